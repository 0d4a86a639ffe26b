/** The main process's log; every line starts with its area's prefix ("[tray]", "[security]" ...). */
export interface Logger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export const consoleLogger: Logger = {
  info: (message, ...details) => console.log(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
  error: (message, ...details) => console.error(message, ...details),
};

/** The message of a failure, never the whole object (an error may carry request headers). */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
