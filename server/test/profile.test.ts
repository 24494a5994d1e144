import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RegionNode } from "../../protocol/answer.ts";
import { startTestServer, type TestServer } from "./support/harness.ts";

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe("get_region", () => {
  it("answers guests the provinces, their cities and the cities' districts", async () => {
    const answer = await t.api<RegionNode[]>("get_region");
    expect(answer.code).toBe(1);
    const province = (id: number) => answer.data.find((node) => node.id === id) as RegionNode;
    const city = (provinceId: number, id: number) =>
      province(provinceId).child?.find((node) => node.id === id) as RegionNode;
    expect(answer.data).toHaveLength(34);

    // A municipality is one city of its own id, holding the districts.
    const beijing = province(110000);
    expect(beijing.child?.map((node) => [node.id, node.name])).toEqual([[110000, "北京市"]]);
    expect(city(110000, 110000).child).toContainEqual({ id: 110105, name: "朝阳区" });
    expect(province(810000).child?.map((node) => node.id)).toEqual([810000]);

    // Counties under the province stand in one city of that name.
    expect(city(410000, 419000)).toMatchObject({ name: "省直辖县级行政区划" });
    expect(city(410000, 419000).child).toContainEqual({ id: 419001, name: "济源市" });

    // Cities without districts in the data have an empty list; a province without cities has one of its name.
    expect(city(440000, 441900)).toEqual({ id: 441900, name: "东莞市", child: [] });
    expect(city(460000, 460400)).toEqual({ id: 460400, name: "儋州市", child: [] });
    expect(province(710000).child).toEqual([{ id: 710000, name: "台湾省", child: [] }]);
  });
});
