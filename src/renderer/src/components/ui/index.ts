export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from "./Button";
export { Dialog, type DialogProps } from "./Dialog";
export { Input } from "./Input";
export { Menu, type MenuItem, type MenuProps } from "./Menu";
export { Popover, PopoverContent } from "./PopoverContent";
export { Segmented, type SegmentedOption, type SegmentedProps } from "./Segmented";
export { Textarea } from "./Textarea";
export { Tip, type TipProps } from "./Tip";
export { cn } from "./cn";
