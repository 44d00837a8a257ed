// Checked by the type checker only (npm run typecheck), never run: the requests below are wrong
// in the ways the typed endpoint map exists to catch, and each must stay a type error.
import { request, withSession } from './request';

async function wrongRequests(): Promise<void> {
  // @ts-expect-error an endpoint the server does not have
  await request.get('service/detail', { serviceid: 1 });
  // @ts-expect-error a JSON read of a markup endpoint
  await request.get('service/info', { serviceid: 1 });
  // @ts-expect-error a GET of an endpoint that answers POST only
  await request.get('order/makeOrder', withSession({ serviceID: 1 }));
  // @ts-expect-error a route that needs a login, asked without the token
  await request.action('order/checkOrder', { orderid: 1 });
  // @ts-expect-error a required parameter left out
  await request.html('service/info', {});
  // @ts-expect-error a parameter the endpoint does not read (the server spells it serviceID)
  await request.action('order/makeOrder', withSession({ serviceid: 1 }));

  const order = await request.action('order/makeOrder', withSession({ serviceID: 1 }));
  // @ts-expect-error a reply field the endpoint does not send (it sends data.orderid)
  void order?.data?.orderId;
  // @ts-expect-error the payload is null on a refusal
  void order?.data.orderid;
  // @ts-expect-error the id is a number
  order?.data?.orderid.trim();
  const login = await request.post('auth/login', { username: 'u', password: 'p' });
  // @ts-expect-error the token comes beside the envelope, not in its payload
  void login?.data?.sessionId;
  void login?.sessionId?.trim();
}

// Referenced so that the checks above are part of the program; never called.
void wrongRequests;
