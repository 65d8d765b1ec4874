/** The address of a file under public/ ("assets/images/x.png"), whatever screen's address the page has. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL ?? "/"}${path.replace(/^\/+/, "")}`;
}
