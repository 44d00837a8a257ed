// The paging of my comments: the server names the page it served, and the counter follows it.
import type { Reply } from '../../shell/request';

export interface CommentsView {
  replace(markup: string): void;
  append(markup: string): void;
  clear(): void;
}

export class MyComments {
  page = 0;
  end = false;

  constructor(private readonly view: CommentsView) {}

  /** Takes one reply; a reply without a page (a refusal) leaves the counter where it was. */
  reply(reply: Reply<'theme/ajaxMyListComment'>): void {
    const served = reply.data?.page;
    if (reply.code === 1) {
      const markup = reply.data?.html ?? '';
      if (this.page > 0) this.view.append(markup);
      else this.view.replace(markup);
    } else {
      this.end = true;
      if (served === 0) this.view.clear();
    }
    if (served !== undefined && Number.isInteger(served) && served >= 0) this.page = served;
  }

  /** The page to ask at a pull-up. */
  next(): number {
    this.page += 1;
    return this.page;
  }

  restart(): void {
    this.page = 0;
    this.end = false;
  }
}
