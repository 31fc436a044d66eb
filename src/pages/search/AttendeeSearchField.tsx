import { useRef } from "react";
import Autocomplete from "@mui/material/Autocomplete";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemText from "@mui/material/ListItemText";
import type { PopperProps } from "@mui/material/Popper";
import TextField from "@mui/material/TextField";
import SearchIcon from "@mui/icons-material/Search";
import type { AttendeeRecord } from "../../entities/Attendee.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { useShortcutActions } from "../../widgets/KeyboardShortcuts.tsx";
import { useScreenState } from "../../widgets/ScreenState.ts";
import { _AttendeeSearchFieldPage } from "./AttendeeSearchFieldPage.ts";

const BOX_OFFSET = 5;
// keeps the box's lower edge off the edge of its room; the box never gets shorter than two rows
const BOX_MARGIN = 8;
const BOX_MIN_HEIGHT = 112;

const boxModifiers: PopperProps["modifiers"] = [
  { name: "offset", options: { offset: [0, BOX_OFFSET] } },
  // the box hangs below the field and scrolls rather than turning upwards
  { name: "flip", enabled: false },
  {
    name: "roomBelow",
    enabled: true,
    phase: "write",
    fn({ state }) {
      const { reference } = state.elements;
      const viewport = window.visualViewport;
      const windowBottom = viewport
        ? viewport.offsetTop + viewport.height
        : window.innerHeight;
      // the room ends where the page's main area does: on a narrow window that is the top of the
      // bottom navigation bar, which stays in reach while the box is open
      const mainArea =
        reference instanceof Element ? reference.closest("main") : null;
      const roomBottom = Math.min(
        windowBottom,
        mainArea?.getBoundingClientRect().bottom ?? windowBottom,
      );
      const fieldBottom = reference.getBoundingClientRect().bottom;
      const room = roomBottom - fieldBottom - BOX_OFFSET - BOX_MARGIN;
      state.elements.popper.style.setProperty(
        "--room-below",
        `${Math.max(room, BOX_MIN_HEIGHT)}px`,
      );
    },
  },
];

/**
 * The type-ahead field of the search pages: suggestions come from `suggestionsFor` and choosing
 * one hands it to `onSelected`, leaving the typed text as it is.
 */
export function AttendeeSearchField({
  autoFocus,
  suggestionsFor,
  onSelected,
}: {
  /** Take the focus when the field comes, which opens the on-screen keyboard. */
  autoFocus: boolean;
  suggestionsFor(text: string): Promise<readonly AttendeeRecord[]>;
  onSelected(attendee: AttendeeRecord): void;
}) {
  const texts = useAppLocalizations();
  const state = useScreenState(
    () => new _AttendeeSearchFieldPage(suggestionsFor),
  );
  const { shown } = state;
  const input = useRef<HTMLInputElement>(null);
  useShortcutActions({ focusSearch: () => input.current?.focus() });
  return (
    <Autocomplete<AttendeeRecord, false, false, false>
      fullWidth
      openOnFocus
      open={state.isOpen && state.hasContent}
      onOpen={() => state.open()}
      onClose={() => state.close()}
      options={shown.kind === "list" ? shown.attendees : []}
      // the options are the answer for the text already
      filterOptions={(options) => options}
      getOptionLabel={(attendee) => attendee.name ?? ""}
      loading={state.isLoadingShown}
      loadingText={
        <CircularProgress size={24} aria-label={texts.loadingSuggestions} />
      }
      noOptionsText={shown.kind === "message" ? shown.text : ""}
      inputValue={state.text}
      onInputChange={(_event, text, reason) => {
        // a choice or a blur must not put the option's name in place of what was typed
        if (reason === "input") state.changeText(text);
      }}
      value={null}
      onChange={(_event, attendee) => {
        if (attendee !== null) onSelected(attendee);
      }}
      blurOnSelect
      clearOnBlur={false}
      forcePopupIcon={false}
      // Home and End move the caret in the text, as in any text field
      handleHomeEndKeys={false}
      // inside the page, so that the box is within its landmark; fixed, so that the scrolling
      // column around the page does not clip it
      disablePortal
      renderOption={(props, attendee, { index }) => {
        const { key: _key, ...optionProps } = props;
        // names and ids need not be unique: the place in the list is
        return (
          <li key={index} {...optionProps}>
            <ListItemText primary={attendee.name} />
          </li>
        );
      }}
      slotProps={{
        popper: {
          modifiers: boxModifiers,
          popperOptions: { strategy: "fixed" },
        },
        paper: {
          elevation: 4,
          sx: {
            borderRadius: "8px",
            bgcolor: (theme) => theme.m3.surfaceContainer,
          },
        },
        listbox: {
          sx: {
            boxSizing: "border-box",
            maxHeight: "var(--room-below, 40vh)",
          },
        },
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          inputRef={input}
          autoFocus={autoFocus}
          placeholder={texts.searchHint}
          sx={{
            "& .MuiOutlinedInput-root": { borderRadius: "4px" },
            "& .MuiInputBase-input": { fontStyle: "italic" },
            "& .MuiInputBase-input::placeholder": { fontStyle: "normal" },
          }}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: {
              ...params.slotProps.htmlInput,
              "aria-label": texts.searchHint,
              // the shell's shortcut to the field
              "aria-keyshortcuts": "/",
              inputMode: "text",
              autoComplete: "off",
              autoCapitalize: "none",
              spellCheck: false,
            },
          }}
        />
      )}
    />
  );
}
