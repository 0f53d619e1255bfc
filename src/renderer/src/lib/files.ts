// Reading a chosen, dropped or pasted file for the core: the browser encodes it off the page's thread.

export function readAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("The file could not be read."));
    reader.readAsDataURL(file);
  });
}

/** The files of a drop or a paste; a drag of text or links carries none. */
export function filesOf(data: DataTransfer | null): File[] {
  return data ? Array.from(data.files) : [];
}

export function carriesFiles(data: DataTransfer | null): boolean {
  return data?.types.includes("Files") === true;
}
