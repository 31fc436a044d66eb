import type { ReactNode } from "react";
import { useDocumentTitle } from "../../widgets/useDocumentTitle.ts";
import { SettingsFrame } from "./SettingsFrame.tsx";

/** A settings item on a page of its own: its title in the large title bar, with back, over it. */
export function SettingsItemPage({
  title,
  content,
}: {
  title: string;
  content: ReactNode;
}) {
  useDocumentTitle(title);
  return <SettingsFrame title={title}>{content}</SettingsFrame>;
}
