// Set-up of every unit test file: each test runs with a fresh log capture (read it with capturedLog()).
import { afterEach, beforeEach } from "vitest";
import { startLogCapture, stopLogCapture } from "./captured-log";

beforeEach(() => startLogCapture());
afterEach(() => stopLogCapture());
