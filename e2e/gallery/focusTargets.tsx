/*
 * Stacks Material UI controls that take the keyboard focus on one page, so that Tab can walk from
 * one to the next and each focus ring can be looked at in place. Three pieces of local state make
 * the dialog, the switch and the chips answer to Enter and Space. The other controls take the
 * focus but change nothing when pressed, so the page stays as it is during a round of Tab.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";

/**
 * The toolkit's focusable elements that the screens use, each as the screens dress it, on the
 * surfaces they stand on: for checking the keyboard focus ring of the theme.
 */
export function FocusTargetsScene() {
  // Set by the contained button and cleared by either dialog button. The Dialog is given no
  // onClose, so Escape and a click on the backdrop leave it open: Cancel and OK are the only ways
  // out.
  const [isDialogOpen, setIsDialogOpen] = useState(false);
  // The Switch is controlled, so it stays where this value puts it; the change handler has to
  // write the new position back or the thumb would not move.
  const [isChecked, setIsChecked] = useState(false);
  // An index into the row of labels, not a label. It starts at 0, so ICT2B is filled while BAKKR
  // and H1.204 are outlined, and both looks are on screen together; pressing H1.204 sets 2. The
  // onClick is also what makes a Chip focusable.
  const [chosenChip, setChosenChip] = useState(0);
  // The two hash links keep their href, because an anchor without one is no Tab stop, and cancel
  // the click so that the address does not change.
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        gap: 2,
        p: 2,
      }}
    >
      <Typography variant="h6" component="h1">
        Focus targets
      </Typography>
      <Card
        square
        sx={{ borderRadius: 0, bgcolor: (theme) => theme.m3.surfaceContainer }}
      >
        <CardActionArea href="#notice" onClick={(e) => e.preventDefault()}>
          <Typography variant="body2" sx={{ p: "12px" }}>
            A notice that opens a page
          </Typography>
        </CardActionArea>
      </Card>
      <TextField label="Search" fullWidth />
      <Box
        role="group"
        aria-label="Schedules"
        sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}
      >
        {["ICT2B", "BAKKR", "H1.204"].map((label, index) => (
          <Chip
            key={label}
            label={label}
            color={index === chosenChip ? "primary" : "default"}
            variant={index === chosenChip ? "filled" : "outlined"}
            onClick={() => setChosenChip(index)}
          />
        ))}
      </Box>
      <FormControlLabel
        control={
          <Switch
            checked={isChecked}
            onChange={(event) => setIsChecked(event.target.checked)}
          />
        }
        label="Open the keyboard at once"
      />
      <Link href="#privacy" onClick={(e) => e.preventDefault()}>
        Privacy statement
      </Link>
      <Card elevation={1} sx={{ p: 2 }}>
        <Button variant="text">A link in a card</Button>
      </Card>
      <List aria-label="Settings" disablePadding>
        <ListItem disablePadding>
          <ListItemButton>
            <ListItemText primary="Favorites" />
          </ListItemButton>
        </ListItem>
      </List>
      <Box sx={{ display: "flex", gap: 2, alignItems: "center" }}>
        <IconButton aria-label="Settings">
          <SettingsOutlinedIcon />
        </IconButton>
        <Button variant="contained" onClick={() => setIsDialogOpen(true)}>
          Open dialog
        </Button>
      </Box>
      <Dialog open={isDialogOpen} aria-labelledby="focus-dialog-title">
        <DialogTitle id="focus-dialog-title">A question</DialogTitle>
        <DialogContent>
          <Typography>Close it with one of its buttons.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setIsDialogOpen(false)}>Cancel</Button>
          <Button onClick={() => setIsDialogOpen(false)}>OK</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
