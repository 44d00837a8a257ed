// The payment provider's refund: the server posts a signed refund request (the payment's trade
// number, a refund number of its own and the amount) and the provider answers with a signed
// record whose status is REFUND_SUCCESS once the money went back. A refund number is asked for
// as often as needed; the provider refunds it once.
import { signMessage, verifyMessage } from './paysign';

export interface RefundRequest {
  refund_no: string;
  trade_no: string;
  channel: string;
  /** Yuan with two decimals, as payment orders carry it. */
  amount: string;
}

export interface RefundProvider {
  /** True once the provider confirmed the refund; false or a rejection means another try later. */
  refund(request: RefundRequest): Promise<boolean>;
}

/** A provider reached by posting the form field `refund` and reading the signed answer. */
export function signedRefunds(post: (form: string) => Promise<string>, secret: string): RefundProvider {
  return {
    async refund(request) {
      const answer = verifyMessage(await post(new URLSearchParams({ refund: signMessage({ ...request }, secret) }).toString()), secret);
      return answer?.status === 'REFUND_SUCCESS' && answer.refund_no === request.refund_no;
    },
  };
}

/** The provider's refund address over HTTP (production). */
export const httpRefunds = (url: string, secret: string): RefundProvider =>
  signedRefunds(async (form) => {
    const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form, signal: AbortSignal.timeout(10_000) });
    return answer.ok ? answer.text() : '';
  }, secret);
