// The browser's file dialog through a hidden file input: the chosen files, or null when the
// dialog was closed without a choice.
export function chooseFiles(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[] | null): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files && input.files.length > 0 ? Array.from(input.files) : null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** One file of the `accept` kind, or null when none was chosen. */
export async function chooseFile(accept: string): Promise<File | null> {
  return (await chooseFiles(accept, false))?.[0] ?? null;
}
