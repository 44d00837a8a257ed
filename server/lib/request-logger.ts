// The logger of one request, made when the request first logs something. The logger's child
// (the server's logger with the request's id bound) costs more to make than most requests spend
// on anything but their socket, and most requests never write through it: their one line is
// written when they are answered (app.ts). What is written is the same as the child's.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type Options = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type Write = (...args: unknown[]) => void;

class RequestLogger {
  private made?: FastifyBaseLogger;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: Options,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }
  set level(level: string) {
    this.real.level = level;
  }

  fatal(...args: unknown[]): void {
    (this.real.fatal as Write)(...args);
  }
  error(...args: unknown[]): void {
    (this.real.error as Write)(...args);
  }
  warn(...args: unknown[]): void {
    (this.real.warn as Write)(...args);
  }
  info(...args: unknown[]): void {
    (this.real.info as Write)(...args);
  }
  debug(...args: unknown[]): void {
    (this.real.debug as Write)(...args);
  }
  trace(...args: unknown[]): void {
    (this.real.trace as Write)(...args);
  }
  silent(...args: unknown[]): void {
    (this.real.silent as Write)(...args);
  }
  child(bindings: Bindings, options?: Options): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

/** Fastify's child logger factory: the request's logger, made when it is first written to. */
export const requestLoggers: FastifyInstance['childLoggerFactory'] = (logger, bindings, options) =>
  new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
