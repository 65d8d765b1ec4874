/** A server base address; an endpoint's address is this text followed by the endpoint's path. */
export class LightStickServerItem {
  constructor(readonly address: string) {}

  toString(): string {
    return this.address;
  }
}

/**
 * The two base addresses every request is made against. Empty until `AppInfoModel` is created; held here
 * rather than in the client so that the model can set them without the two importing each other.
 */
export const serverItems = {
  server: new LightStickServerItem(""),
  flashServer: new LightStickServerItem(""),
};
