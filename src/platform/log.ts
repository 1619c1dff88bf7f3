/** The console log: details that are never shown to the user. */
export interface Log {
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
}

export function consoleLog(): Log {
  return {
    info: (message, detail) => console.info(message, detail ?? ''),
    warn: (message, detail) => console.warn(message, detail ?? ''),
  };
}

/** A log that keeps its lines, for tests. */
export function memoryLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (m) => { lines.push(`info ${m}`); },
    warn: (m) => { lines.push(`warn ${m}`); },
  };
}
