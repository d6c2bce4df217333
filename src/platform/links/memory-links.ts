import { withQuery, type ViewLinks } from './links';

/** Links for tests: a launch address given up front, addresses opened by `open`, queries shown kept in order. */
export class MemoryViewLinks implements ViewLinks {
  readonly shown: string[] = [];
  private fns = new Set<(address: string) => void>();
  constructor(
    private readonly launch: string | null = null,
    private readonly base = 'https://tanvera.example/app/',
  ) {}
  async launchAddress() {
    return this.launch;
  }
  onOpen(fn: (address: string) => void) {
    this.fns.add(fn);
    return () => {
      this.fns.delete(fn);
    };
  }
  /** An address handed over while the app runs, as the phone does. */
  open(address: string) {
    for (const fn of [...this.fns]) fn(address);
  }
  showQuery(query: string) {
    this.shown.push(query);
  }
  addressFor(query: string) {
    return withQuery(this.base, query);
  }
}
