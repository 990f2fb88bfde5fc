/** The user id of an account, asked of the local backend the way the app's SDK asks it. */
export async function userIdOf(email: string, password: string, base: string): Promise<string> {
  const response = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=e2e`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId?: string };
  if (!body.localId) throw new Error(`no account for ${email}: ${JSON.stringify(body)}`);
  return body.localId;
}
