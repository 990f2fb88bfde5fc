import { idTokenFrom } from "../http/bearer";
import { ServiceError } from "../http/errors";
import { parseJsonObject } from "../http/json";
import { addressReached } from "../http/addressReached";
import type { Handler, RequestContext } from "../http/types";
import type { Handlers } from "../protocol";
import type { Account } from "./store";
import { resetPageHandlers } from "./resetPage";
import { isOperatorCredential } from "./operatorCredential";
import { type AccountService, type SessionTokens } from "./service";

const ok = (body: unknown) => ({ status: 200, body });
const ms = (seconds: number) => String(seconds * 1000);

function accountInfo(account: Account) {
  return {
    localId: account.uid,
    email: account.email,
    emailVerified: false,
    providerUserInfo: [{ providerId: "password", email: account.email, federatedId: account.email, rawId: account.email }],
    validSince: String(account.validSince),
    createdAt: ms(account.createdAt),
    lastLoginAt: ms(account.lastLoginAt),
    passwordUpdatedAt: account.passwordUpdatedAt * 1000,
  };
}

/** The SDK sends the refresh grant form-encoded; JSON is taken too. */
function tokenRequest(ctx: RequestContext): Record<string, unknown> {
  const type = String(ctx.headers["content-type"] ?? "");
  if (type.startsWith("application/x-www-form-urlencoded")) {
    return Object.fromEntries(new URLSearchParams(ctx.body.toString("utf8")));
  }
  return parseJsonObject(ctx.body);
}

function signedIn(kind: string, session: SessionTokens, extra: Record<string, unknown> = {}) {
  return ok({ kind: `identitytoolkit#${kind}`, ...extra, ...session });
}

/** One handler per operation of the identity and token services and the reset page. */
export function accountHandlers(service: AccountService, projectId: string, operatorCredential: string): Handlers<"accounts"> {
  const asOperator = (ctx: RequestContext, what: string) => {
    const token = idTokenFrom(ctx.headers);
    if (token === null || !isOperatorCredential(token, operatorCredential)) {
      throw new ServiceError(401, `${what} needs the operator credential of this backend's data folder.`);
    }
    if (ctx.params.project !== projectId) throw new ServiceError(404, `Unknown project "${ctx.params.project}".`);
  };
  return {
    "accounts:signUp": async (ctx) => {
      const body = parseJsonObject(ctx.body);
      return signedIn("SignupNewUserResponse", await service.signUp({ email: body.email, password: body.password, client: ctx.clientAddress }));
    },
    // The admin form of the sign-up: an account with no session, for the holder of the operator credential alone.
    "accounts:create": async (ctx) => {
      asOperator(ctx, "Making an account this way");
      const body = parseJsonObject(ctx.body);
      const account = await service.createAccount({ email: body.email, password: body.password });
      return ok({ kind: "identitytoolkit#SignupNewUserResponse", localId: account.uid, email: account.email });
    },
    "accounts:signInWithPassword": async (ctx) => {
      const body = parseJsonObject(ctx.body);
      const session = await service.signIn({ email: body.email, password: body.password, client: ctx.clientAddress });
      return signedIn("VerifyPasswordResponse", session, { displayName: "", registered: true });
    },
    // The admin form of the look-up, by address: whether an account is there, asked without a refused sign-in.
    "accounts:lookupByEmail": (ctx) => {
      asOperator(ctx, "Looking accounts up by address");
      const body = parseJsonObject(ctx.body);
      const users = service.accountsByEmail(body.email).map(accountInfo);
      return ok({ kind: "identitytoolkit#GetAccountInfoResponse", ...(users.length > 0 ? { users } : {}) });
    },
    "accounts:lookup": (ctx) => {
      const body = parseJsonObject(ctx.body);
      return ok({ kind: "identitytoolkit#GetAccountInfoResponse", users: [accountInfo(service.lookup(body.idToken))] });
    },
    "accounts:sendOobCode": (ctx) => {
      const body = parseJsonObject(ctx.body);
      const { email } = service.requestPasswordReset({
        requestType: body.requestType,
        email: body.email,
        client: ctx.clientAddress,
        reachedBy: (own) => addressReached(ctx, own),
      });
      return ok({ kind: "identitytoolkit#GetOobConfirmationCodeResponse", email });
    },
    "accounts:resetPassword": async (ctx) => {
      const body = parseJsonObject(ctx.body);
      const { email } = await service.resetPassword({ oobCode: body.oobCode, newPassword: body.newPassword });
      return ok({ kind: "identitytoolkit#ResetPasswordResponse", email, requestType: "PASSWORD_RESET" });
    },
    token: refreshToken(service, projectId),
    ...resetPageHandlers(service),
  };
}

function refreshToken(service: AccountService, projectId: string): Handler {
  return (ctx) => {
    const body = tokenRequest(ctx);
    const session = service.refresh({ grantType: body.grant_type, refreshToken: body.refresh_token });
    return ok({
      access_token: session.idToken,
      expires_in: session.expiresIn,
      token_type: "Bearer",
      refresh_token: session.refreshToken,
      id_token: session.idToken,
      user_id: session.localId,
      project_id: projectId,
    });
  };
}
