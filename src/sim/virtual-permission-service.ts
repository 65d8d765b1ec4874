import type { PermissionName, PermissionService, PermissionStatusName } from "../lx_ble3/lx-ble3-plugin";

/** Permissions as the virtual phone grants them: all granted unless set otherwise; requests are recorded. */
export class VirtualPermissionService implements PermissionService {
  /** Every permission asked for, in order. */
  readonly requests: PermissionName[] = [];
  #statuses = new Map<PermissionName, PermissionStatusName>();
  #answers = new Map<PermissionName, PermissionStatusName>();
  #failures = new Set<PermissionName>();

  /** Sets what `status` reports for the permission (and, unless `answer` is set, what a request answers). */
  set(permission: PermissionName, status: PermissionStatusName): this {
    this.#statuses.set(permission, status);
    return this;
  }

  /** What the user answers when asked for the permission; the answer becomes its status. Default: granted. */
  answer(permission: PermissionName, status: PermissionStatusName): this {
    this.#answers.set(permission, status);
    return this;
  }

  /** Calls about the permission fail, as a broken platform service would. */
  fail(permission: PermissionName): this {
    this.#failures.add(permission);
    return this;
  }

  async status(permission: PermissionName): Promise<PermissionStatusName> {
    this.#check(permission);
    return this.#statuses.get(permission) ?? "granted";
  }

  async request(permission: PermissionName): Promise<PermissionStatusName> {
    this.requests.push(permission);
    this.#check(permission);
    const answer = this.#answers.get(permission) ?? "granted";
    this.#statuses.set(permission, answer);
    return answer;
  }

  #check(permission: PermissionName): void {
    if (this.#failures.has(permission)) throw new Error(`Permission service failed for ${permission}`);
  }
}
