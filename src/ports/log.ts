/** One line to the debug console. */
export type LogSink = (line: string) => void;
