/** The name of the file "Download my data" saves. */
export const MY_DATA_FILE = "tavrel-my-data.json";

/** Hands `data` to the browser as a JSON file to save under `name`. */
export function saveJsonFile(name: string, data: unknown): void {
  const url = URL.createObjectURL(new Blob([JSON.stringify(data, null, 2)], { type: "application/json" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the address by now; later, nothing needs it.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
