import { Button } from '../Button';

export interface BaseButtonProps {
  text: string;
  onTap: () => unknown;
  /** The action it started is still running: taps are ignored and a spinner says so. */
  busy?: boolean;
  /** A fill other than the accent colour. */
  color?: string;
}

/** The full-width rounded main button; its accessible name is its caption. */
export function BaseButton({ text, onTap, busy, color }: BaseButtonProps) {
  return <Button variant="main" label={text} busy={busy} color={color} onPress={onTap} />;
}
