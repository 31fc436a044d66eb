import {
  useId,
  type ChangeEvent,
  type InputHTMLAttributes,
  type Ref,
} from "react";
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";

/**
 * An outlined text field with a floating label, as MUI's TextField draws it, built from the
 * parts that field uses. TextField itself also carries its select variant, whose menu, popover
 * and list would load with every screen that has a text field.
 */
export function OutlinedTextField({
  label,
  value,
  onChange,
  error = false,
  type,
  autoComplete,
  inputRef,
  htmlInput,
}: {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  error?: boolean;
  type?: string;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}) {
  const id = useId();
  const labelId = `${id}-label`;
  return (
    <FormControl fullWidth error={error} variant="outlined">
      <InputLabel htmlFor={id} id={labelId}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={onChange}
        type={type}
        autoComplete={autoComplete}
        inputRef={inputRef}
        inputProps={htmlInput}
      />
    </FormControl>
  );
}
