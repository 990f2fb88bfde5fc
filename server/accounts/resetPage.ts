import type { Reply } from "../http/types";
import { resetPagePath, type Handlers } from "../protocol";
import { isAccountError } from "./errors";
import type { AccountService } from "./service";
import { minPasswordLength } from "./validation";

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string);

export const resetTexts = {
  invalidLink: "This password reset link is invalid or has expired. Ask for a new one from the sign-in screen.",
  weakPassword: `The new password must be at least ${minPasswordLength} characters long.`,
  done: "Your password has been changed. You can now sign in with your new password.",
};

function page(title: string, content: string, status = 200): Reply {
  return {
    status,
    headers: {
      "Content-Type": "text/html; charset=utf-8",
      // The code sits in the address: keep it out of other sites' referrers, frames and caches
      // ("same-origin" still lets the form's own POST carry the Origin the server checks).
      "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      "Referrer-Policy": "same-origin",
      "Cache-Control": "no-store",
    },
    body: `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}label,input,button{display:block;width:100%;box-sizing:border-box}input,button{margin:.5rem 0 1rem;padding:.6rem;font-size:1rem}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${content}
</body></html>`,
  };
}

const message = (text: string) => `<p role="status">${escapeHtml(text)}</p>`;

function form(oobCode: string, email: string, problem?: string): string {
  return `${problem ? `<p role="alert">${escapeHtml(problem)}</p>` : ""}
<p>Choose a new password for ${escapeHtml(email)}.</p>
<form method="post" action="${resetPagePath}">
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" minlength="${minPasswordLength}" required>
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
        return page(title, message(resetTexts.done));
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
