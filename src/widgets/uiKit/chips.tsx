import Check from "@mui/icons-material/Check";
import Chip, { type ChipProps } from "@mui/material/Chip";

export type FilterChipProps = Omit<ChipProps, "variant" | "color"> & { selected: boolean };

/** A chip that can be chosen: filled with primary and a check mark when selected. */
export function FilterChip({ selected, icon, ...rest }: FilterChipProps) {
  return (
    <Chip
      variant="filled"
      color={selected ? "primary" : "default"}
      icon={selected ? <Check fontSize="small" /> : icon}
      aria-pressed={selected}
      {...rest}
    />
  );
}
