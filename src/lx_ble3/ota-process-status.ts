/** The phase of a transfer, handed to its progress callback under "status". */
export enum OtaProcessStatus {
  convertingBytes = "convertingBytes",
  introBytesSending = "introBytesSending",
  /** The show-data intro got no answer at all. */
  noResponse = "noResponse",
  dataBytesSending = "dataBytesSending",
}
