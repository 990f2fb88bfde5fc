import fs from "node:fs";
import path from "node:path";
import { PASSWORD_RULE_MESSAGE } from "../../model";
import { projectRoot } from "../config";
import type { Reply } from "../http/types";
import { resetPagePath, type Handlers } from "../protocol";
import { isAccountError } from "./errors";
import type { AccountService } from "./service";

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string);

export const resetTexts = {
  invalidLink: "This password reset link is invalid or has expired. Ask for a new one from the sign-in screen.",
  weakPassword: PASSWORD_RULE_MESSAGE,
  done: "Your password has been changed. You can now sign in with your new password.",
};

// The app's own logo and colour roles, read once, so the page wears Tavrel's look without a copy of either.
const logo = `data:image/svg+xml;base64,${fs.readFileSync(path.join(projectRoot, "src/assets/logo.svg")).toString("base64")}`;
const themeRoles = /:root\s*\{[^}]*\}/.exec(fs.readFileSync(path.join(projectRoot, "src/ui/theme.css"), "utf8"))?.[0] ?? "";

const look = `${themeRoles}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;font-family:var(--font-family);line-height:var(--line-height-base);color:var(--color-text);background:var(--color-background)}
main{max-width:420px;margin:0 auto;padding:4vh 24px 32px;display:flex;flex-direction:column;align-items:center}
.logo{height:22vh;max-height:200px;max-width:80%;margin-bottom:2vh}
.card{width:100%;padding:24px 20px;overflow-wrap:anywhere;border-radius:24px;background:var(--color-surface);box-shadow:0 8px 30px rgb(0 0 0 / 12%)}
h1{margin:0 0 var(--space-m);font-size:1.375rem;text-align:center;color:var(--color-primary)}
.field{display:flex;align-items:center;border-bottom:2px solid var(--color-line)}
.field:focus-within{border-bottom-color:var(--color-primary)}
.field.invalid{border-bottom-color:var(--color-error)}
input{flex:1;min-width:0;padding:var(--space-s) 0;border:none;background:transparent;font:inherit;color:inherit;outline:none}
input::placeholder{color:var(--color-hint)}
.error-msg{margin:var(--space-xs) 0 0;text-align:right;font-size:var(--font-size-small);color:var(--color-error)}
button,.pill{display:flex;align-items:center;justify-content:center;width:100%;min-height:var(--pill-height);margin-top:var(--space-l);padding:var(--pill-padding);border:none;border-radius:var(--radius-pill);background:var(--color-primary);color:var(--color-on-fill);font:inherit;font-weight:600;text-decoration:none;cursor:pointer}
button:active,.pill:active{background:var(--color-secondary)}
:focus-visible{outline:3px solid var(--color-secondary);outline-offset:2px}`;

function page(title: string, content: string, status = 200): Reply {
  return {
    status,
    headers: {
      "Content-Type": "text/html; charset=utf-8",
      // The code sits in the address: keep it out of other sites' referrers, frames and caches
      // ("same-origin" still lets the form's own POST carry the Origin the server checks).
      "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'none'",
      "Referrer-Policy": "same-origin",
      "Cache-Control": "no-store",
    },
    body: `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${look}</style>
</head><body><main>
<img class="logo" src="${logo}" alt="Tavrel">
<div class="card"><h1>${escapeHtml(title)}</h1>
${content}
</div></main></body></html>`,
  };
}

const message = (text: string) => `<p role="status">${escapeHtml(text)}</p>`;

// After success, the way back into the app, where the new password signs in.
const backToApp = `<a class="pill" href="/landing">Back to sign in</a>`;

// The rule's message stands beside the field, as on the registration form; the backend is the judge.
function form(oobCode: string, email: string, problem?: string): string {
  const described = problem ? ` aria-invalid="true" aria-describedby="newPassword-error"` : "";
  return `<p>Choose a new password for ${breakableAddress(email)}.</p>
<form method="post" action="${resetPagePath}" novalidate>
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<div class="field${problem ? " invalid" : ""}"><input id="newPassword" name="newPassword" type="password" autocomplete="new-password" placeholder="Password" aria-label="New password"${described}></div>
${problem ? `<p id="newPassword-error" class="error-msg">${escapeHtml(problem)}</p>` : ""}
<button type="submit">Save password</button>
</form>`;
}

const deadLink = ["MISSING_OOB_CODE", "INVALID_OOB_CODE", "EXPIRED_OOB_CODE"] as const;

/** The page a reset link opens: a form that sets the new password, with plain success or failure text. */
export function resetPageHandlers(service: AccountService): Pick<Handlers<"accounts">, "resetPage:show" | "resetPage:submit"> {
  const title = "Reset your password";
  return {
    "resetPage:show": async (ctx) => {
      const oobCode = ctx.url.searchParams.get("oobCode") ?? "";
      try {
        const { email } = await service.resetPassword({ oobCode });
        return page(title, form(oobCode, email));
      } catch (error) {
        if (isAccountError(error, ...deadLink)) return page(title, message(resetTexts.invalidLink), 400);
        throw error;
      }
    },
    "resetPage:submit": async (ctx) => {
      const fields = new URLSearchParams(ctx.body.toString("utf8"));
      const oobCode = fields.get("oobCode") ?? "";
      try {
        await service.resetPassword({ oobCode, newPassword: fields.get("newPassword") ?? "" });
        return page(title, message(resetTexts.done) + backToApp);
      } catch (error) {
        if (isAccountError(error, ...deadLink)) return page(title, message(resetTexts.invalidLink), 400);
        if (isAccountError(error, "WEAK_PASSWORD", "MISSING_PASSWORD")) {
          const { email } = await service.resetPassword({ oobCode });
          return page(title, form(oobCode, email, resetTexts.weakPassword), 400);
        }
        throw error;
      }
    },
  };
}

// An address wraps after its "@" or a "." rather than inside a word.
function breakableAddress(email: string): string {
  return escapeHtml(email).replace(/([@.])/g, "$1<wbr>");
}
