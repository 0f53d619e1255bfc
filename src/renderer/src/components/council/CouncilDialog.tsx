export interface CouncilDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
}

export function CouncilDialog(_props: CouncilDialogProps) {
  return null;
}
