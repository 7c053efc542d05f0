// Files dropped on the composer as a file manager would drop them: bytes and names only.
import type { Page } from 'playwright-core';

/** A real 8x8 picture, so that thumbnails draw it. */
export const PNG = [...Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAOklEQVR4nK3JoREAIAwDQPbKKNkmE6HR6OrqXmR1NUvw9hc0UEMFpRXWtY6118/ggA0WmGaY1zzmz3j363RBhBQ7YAAAAABJRU5ErkJggg==', 'base64')];

export interface DroppedFile {
  name: string;
  bytes: number[];
  type?: string;
}

export async function dropFiles(page: Page, files: DroppedFile[]): Promise<void> {
  await page.evaluate((list) => {
    const data = new DataTransfer();
    for (const file of list) data.items.add(new File([new Uint8Array(file.bytes)], file.name, file.type ? { type: file.type } : {}));
    const form = document.querySelector('[data-component="prompt-input-v2"]')!;
    form.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }));
    form.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
  }, files);
}
