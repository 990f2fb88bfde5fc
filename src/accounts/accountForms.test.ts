import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import type { Component } from "vue";
import * as backend from "../testing/fakeBackend";
import RegisterForm from "./RegisterForm.vue";
import LoginForm from "./LoginForm.vue";
import ForgotPassword from "./ForgotPassword.vue";

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.clearAllMocks();
});

async function fill(w: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(values)) await w.get(`#${id}`).setValue(value);
}

const forms: { name: string; form: Component; values: Record<string, string>; call: () => ReturnType<typeof vi.fn> }[] = [
  {
    name: "Register",
    form: RegisterForm,
    values: { "register-name": "Thandi", "register-surname": "Mokoena", "register-email": "thandi@example.test", "register-password": "secret-pass" },
    call: () => backend.createAccount,
  },
  { name: "Sign In", form: LoginForm, values: { "login-email": "thandi@example.test", "login-password": "secret-pass" }, call: () => backend.signIn },
  { name: "Send", form: ForgotPassword, values: { "forgot-email": "thandi@example.test" }, call: () => backend.sendPasswordReset },
];

describe("a submit pressed again while its call runs", () => {
  it.each(forms)("$name sends once, and again only after the first call has ended", async ({ form, values, call }) => {
    const answer = deferred();
    call().mockImplementation(() => answer.promise.then(() => ({ uid: "me1" })));
    backend.replaceDocument.mockResolvedValue(undefined);
    wrapper = mount(form);
    await fill(wrapper, values);
    await wrapper.get("form").trigger("submit");
    await wrapper.get("form").trigger("submit");
    await flushPromises();
    expect(call()).toHaveBeenCalledTimes(1);

    answer.resolve();
    await flushPromises();
    await wrapper.get("form").trigger("submit");
    await flushPromises();
    expect(call()).toHaveBeenCalledTimes(2);
  });
});
