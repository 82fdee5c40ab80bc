/** Error view for an empty channel list (placeholder until it lands). */
import type { User } from "../models/user";

export interface ListErrorProps {
  user: User;
  /** The live TV screen's `currentChannel`. */
  channel: string;
}

export function ListError(_props: ListErrorProps) {
  return <div data-screen="list-error">Ooops, aconteceu algo errado...</div>;
}
