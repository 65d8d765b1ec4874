// What the code under test logged. The unit tests' set-up file attaches a fresh store before each test.
import { type LxLoggerLevel, LxLoggerOutputMemory, logger } from "../lxlogger/lxlogger";

let captured = new LxLoggerOutputMemory();

/** Attaches a fresh store to the logger: from now on every message is kept there. */
export function startLogCapture(): void {
  captured = new LxLoggerOutputMemory();
  logger.memoryOutput = captured;
}

export function stopLogCapture(): void {
  logger.memoryOutput = undefined;
}

/** The store of this test's messages. */
export function capturedLog(): LxLoggerOutputMemory {
  return captured;
}

/** This test's messages so far, of one level or of all. */
export function loggedMessages(level?: LxLoggerLevel): string[] {
  return captured.items.value
    .filter((item) => level === undefined || item.level === level)
    .map((item) => item.msg);
}
