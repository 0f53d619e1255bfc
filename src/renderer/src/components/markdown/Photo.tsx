import { useState, type ComponentPropsWithoutRef } from "react";

// Served by the window's image fetch without cookies; a photo that fails leaves only its label.
export function Photo({ src, alt }: ComponentPropsWithoutRef<"img">) {
  const [failed, setFailed] = useState(false);
  if (typeof src !== "string" || failed) return null;
  return (
    <img
      src={src}
      alt={alt ?? ""}
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      className="my-1 block h-auto max-h-80 max-w-full rounded-md object-contain"
    />
  );
}
