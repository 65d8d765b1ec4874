/*
 * Checks when trimToNewest cuts a list and which entries it keeps.
 */
import { describe, expect, it } from "vitest";
import { trimToNewest } from "./stick-received";

describe("trimToNewest", () => {
  it("lets the list run to one and a half times the limit, then keeps the newest", () => {
    const list: number[] = [];
    for (let n = 1; n <= 150; n++) {
      list.push(n);
      trimToNewest(list, 100);
    }
    expect(list).toHaveLength(150);
    // 151 entries exceed 100 + 50, so the oldest 51 go and 52 comes first.
    list.push(151);
    trimToNewest(list, 100);
    expect([list.length, list[0], list.at(-1)]).toEqual([100, 52, 151]);
  });
});
