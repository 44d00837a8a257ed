// The logger of one request, made when the request first logs something. The logger's child
// (the server's logger with the request's id bound) costs more to make than most requests spend
// on anything but their socket, and most requests never write through it: their one line is
// written when they are answered (app.ts). What is written is the same as the child's.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type Options = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type Write = (...args: unknown[]) => void;

const WRITES = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

class RequestLogger {
  // Each level's method writes through the child (set below).
  declare fatal: Write;
  declare error: Write;
  declare warn: Write;
  declare info: Write;
  declare debug: Write;
  declare trace: Write;
  declare silent: Write;
  private made?: FastifyBaseLogger;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: Options,
  ) {}

  /** The child, made at the first use. */
  real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }
  set level(level: string) {
    this.real().level = level;
  }

  child(bindings: Bindings, options?: Options): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }
}

for (const name of WRITES) {
  RequestLogger.prototype[name] = function (this: RequestLogger, ...args: unknown[]) {
    (this.real()[name] as Write)(...args);
  };
}

/** Fastify's child logger factory: the request's logger, made when it is first written to. */
export const requestLoggers: FastifyInstance['childLoggerFactory'] = (logger, bindings, options) =>
  new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
