import http from "node:http";

/** One identity call to the server at `url` from the given local address (any 127.x.y.z reaches it), answered with the service's message. */
export function identityCall(url: string, operation: string, body: unknown, from = "127.0.0.1"): Promise<{ status: number; message: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=k`,
      { method: "POST", localAddress: from, agent: false, headers: { "Content-Type": "application/json" } },
      (res) => {
        let text = "";
        res.on("data", (chunk) => (text += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, message: JSON.parse(text).error?.message ?? "OK" }));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}
