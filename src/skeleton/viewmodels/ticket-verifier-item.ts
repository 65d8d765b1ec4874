import { logger } from "../../lxlogger/lxlogger";

/** One ticket pattern and what it has matched since the last reset. */
export class TicketVerifierItem {
  readonly pattern: string;
  readonly regex: RegExp;
  /** Sticky: the pattern has matched some line since the last reset. */
  found = false;
  /** The pattern matched the most recent line. */
  matched = false;
  matchedText = "";

  constructor(pattern: string) {
    this.pattern = pattern;
    this.regex = compile(pattern);
  }

  reset(): void {
    this.matchedText = "";
    this.found = false;
    this.matched = false;
  }

  /** Searches `line` for the pattern and records the outcome. */
  check(line: string): boolean {
    this.matched = this.regex.test(line);
    if (this.matched) {
      this.found = true;
      this.matchedText = line;
    }
    return this.matched;
  }
}

// No flags: case-sensitive, "^" and "$" at the text's ends, "." stops at line ends, not Unicode-aware.
// The patterns come from the server, so a broken one must not stop the reader: it matches every line.
function compile(pattern: string): RegExp {
  try {
    return new RegExp(pattern);
  } catch (error) {
    logger.e(`RegExp Error!!\n${error}`);
    return /(?:)/;
  }
}
