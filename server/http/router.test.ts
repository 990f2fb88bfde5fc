import { describe, expect, it } from "vitest";
import { pathPattern, routeFinder, segmentsOf } from "./router";
import type { Route } from "./types";

describe("pathPattern", () => {
  it.each([
    ["/identitytoolkit.googleapis.com/v1/accounts:signUp", "/identitytoolkit.googleapis.com/v1/accounts:signUp", {}],
    ["/identitytoolkit.googleapis.com/v1/accounts:signUp", "/identitytoolkit.googleapis.com/v1/accounts:signIn", null],
    ["/identitytoolkit.googleapis.com/v1/accounts:signUp", "/identitytoolkit.googleapis.com/v1/accounts:signUp/x", null],
    ["/v0/b/:bucket/o", "/v0/b/my.bucket/o", { bucket: "my.bucket" }],
    ["/v0/b/:bucket/o", "/v0/b//o", null],
    ["/v0/b/:bucket/o/*name", "/v0/b/bk/o/u1/profilePic/17", { bucket: "bk", name: "u1/profilePic/17" }],
    ["/v0/b/:bucket/o/*name", "/v0/b/bk/o/", null],
    ["/v0/b/:bucket/o/*name", "/v0/b/bk/o", null],
    ["/d/documents/*parent:runQuery", "/d/documents/users/u1:runQuery", { parent: "users/u1" }],
    ["/d/documents/*parent:runQuery", "/d/documents/:runQuery", null],
    ["/d/documents/*parent:runQuery", "/d/documents/users/u1:commit", null],
    ["/d/documents/*parent:runQuery", "/d/documents:runQuery", null],
  ])("%s against %s", (pattern, pathname, expected) => {
    expect(pathPattern(pattern)(segmentsOf(pathname))).toEqual(expected);
  });
});

describe("routeFinder", () => {
  const route = (name: string, method: Route["method"], pattern: string): Route => ({
    name,
    method,
    path: pattern,
    handler: () => ({ status: 200 }),
    maxBody: 0,
  });
  const findRoute = routeFinder([route("upload", "POST", "/v0/b/:bucket/o"), route("get", "GET", "/v0/b/:bucket/o/*name")]);

  it("picks the route of the method and path, with its parameters", () => {
    expect(findRoute("GET", "/v0/b/bk/o/a/b")).toMatchObject({ route: { name: "get" }, params: { bucket: "bk", name: "a/b" } });
    expect(findRoute("POST", "/v0/b/bk/o")).toMatchObject({ route: { name: "upload" } });
  });

  it("keeps the table's order between routes that begin with a parameter and those that begin with a name", () => {
    const find = routeFinder([route("callable", "POST", "/:project/:region/hello"), route("named", "POST", "/v0/:x/hello"), route("upload", "POST", "/v0/b/:bucket/o")]);
    expect(find("POST", "/v0/b/hello")).toMatchObject({ route: { name: "callable" }, params: { project: "v0", region: "b" } });
    expect(find("POST", "/demo/us/hello")).toMatchObject({ route: { name: "callable" } });
    expect(find("POST", "/v0/b/bk/o")).toMatchObject({ route: { name: "upload" } });
    expect(find("POST", "/v0/b/bye")).toBeNull();
  });

  it("finds nothing for another method or path", () => {
    expect(findRoute("GET", "/v0/b/bk/o")).toBeNull();
    expect(findRoute("DELETE", "/v0/b/bk/o/a")).toBeNull();
  });
});
