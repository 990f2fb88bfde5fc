import { describe, expect, it } from "vitest";
import type { RouteLocationNormalizedLoaded } from "vue-router";
import { emptySearchData, type SearchData } from "../../model";
import { searchDataFromRoute } from "./profileRoute";

const routeWith = (searchData: string | undefined) => ({ query: searchData === undefined ? {} : { searchData } }) as unknown as RouteLocationNormalizedLoaded;

describe("searchDataFromRoute", () => {
  it.each<[string, string | undefined, Partial<SearchData> | null]>([
    ["criteria of the model's shape", JSON.stringify({ ...emptySearchData(), careerSearch: { company: "Acme", year: 1998 } }), { careerSearch: { company: "Acme", year: 1998 } }],
    ["a criterion no category has, as someone may write into an address", '{"profileSearch":{"Call me on":"+1 900 555 0000 for a prize"}}', {}],
    ["a field besides the nine", '{"note":{"name":"x"},"sportSearch":{"sport":"rugby"}}', { sportSearch: { sport: "rugby" } }],
    ["values of the wrong kind", `{"sportSearch":{"year":"1998","sport":"${"x".repeat(201)}","city":"Durban"}}`, { sportSearch: { city: "Durban" } }],
    ["a list", "[1]", null],
    ["text that is not JSON", "{", null],
    ["no criteria", undefined, null],
  ])("%s", (_, raw, expected) => {
    expect(searchDataFromRoute(routeWith(raw))).toEqual(expected === null ? null : { ...emptySearchData(), ...expected });
  });
});
