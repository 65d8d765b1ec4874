/** The named routes of the connection flow, as the app's route table registers them. */
export const connectingRoutes = {
  main: "/main",
  ready: "/lightstick_connect/ready",
  server: "/lightstick_connect/server",
  fwUpdate: "/lightstick_connect/fw_update",
  flashUpdate: "/lightstick_connect/flash_update",
  reconnect: "/lightstick_connect/reconnect",
  selectConcert: "/lightstick_connect/select_concert",
  ticketDetector: "/lightstick_connect/ticket_detector",
  seatInput: "/seatinput",
  error: "/lightstick_connect/error",
  bleReset: "/lightstick_connect/ble_reset",
} as const;

/** The part of the navigator the flow uses: replace the current route, or the whole stack. */
export interface FlowNavigator {
  offNamed(name: string, args?: unknown): Promise<unknown>;
  offAllNamed(name: string, args?: unknown): Promise<unknown>;
  hasRoute(name: string): boolean;
}
