/*
 * Supplies the gallery with a list of fixed lesson records, drawn by AppointmentRow in a card, and
 * can swap them for altered copies while the page stays open. The records are built once, when the
 * module loads, and are never mutated: the altered set is mapped from them during rendering. The
 * swap starts from outside React, by a window event that sets a flag in the scene. The default
 * date locale is set before the scene's element is made, so it is in place when the rows first
 * render.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import type { AppointmentRecord } from "../../src/entities/Appointment.ts";
import type { AttendeeRecord } from "../../src/entities/Attendee.ts";
import { DateTime } from "../../src/entities/DateTime.ts";
import { AppointmentRow } from "../../src/pages/schedule/AppointmentRow.tsx";
import { setDefaultDateLocale } from "../../src/platform/dateFormat.ts";

/**
 * Builds classrooms as well as teachers, since both lists hold the same kind of record. The name
 * may be null: the longest lesson has one such teacher, id 15, in the middle of its list.
 */
const person = (name: string | null, id: number): AttendeeRecord => ({
  error: false,
  id,
  name,
});

function lesson(
  start: string,
  end: string,
  fields: Partial<AppointmentRecord>,
): AppointmentRecord {
  // The fields are spread last, so whatever a lesson passes replaces the default. The lesson of 27
  // April passes only classrooms and a comment, and so keeps a null name, no teachers and a null
  // capacity.
  return {
    error: false,
    start: DateTime.parse(start),
    end: DateTime.parse(end),
    name: null,
    teachers: [],
    classrooms: [],
    capacity: null,
    comment: null,
    lastChanged: DateTime.parse("2022-04-18T10:30:00"),
    ...fields,
  };
}

/** Lessons like the demo term's, and two that stretch the row. */
const lessons: AppointmentRecord[] = [
  lesson("2022-04-25T08:30:00", "2022-04-25T10:00:00", {
    name: "Software engineering",
    teachers: [person("JANSM", 11)],
    classrooms: [person("H1.204", 21)],
    capacity: 30,
  }),
  lesson("2022-04-27T08:30:00", "2022-04-27T10:00:00", {
    classrooms: [person("H1.206", 22)],
    comment: "Projectwerk in je projectgroep.",
  }),
  // written with "Z": shown as 12:30 in every time zone
  lesson("2022-04-28T12:30:00Z", "2022-04-28T14:00:00Z", {
    name: "Netwerken (online)",
    teachers: [person("BAKKR", 12), person("DEVRE", 13)],
    comment: "Online via Teams.",
    lastChanged: DateTime.parse("2022-04-20T07:05:00Z"),
  }),
  lesson("2022-04-26T10:15:00", "2022-04-26T11:45:00", {
    name: "Studieloopbaanbegeleiding voor de tweedejaars van de opleiding HBO-ICT, met een naam die niet op één regel past",
    teachers: [
      person("VANDERBERG-OOSTERHUIS", 14),
      person(null, 15),
      person("DEVRE", 13),
      person("BAKKR", 12),
      person("JANSM", 11),
      person("HOEKSTRA-VAN-DER-MEULEN", 16),
      person("PIETERSEN-DE-GRAAF", 17),
      person("SCHOLTEN", 18),
    ],
    classrooms: [
      person("H1.204", 21),
      person("H1.206", 22),
      person("Aula Hoofdgebouw", 23),
    ],
    capacity: 120,
    comment:
      "Neem je laptop mee.\nWe werken aan het persoonlijk ontwikkelplan; lees vooraf hoofdstuk 3 van de studiehandleiding en schrijf je vragen op.",
  }),
];

/** The same lessons as the service might give them a moment later: renamed and moved. */
function changed(record: AppointmentRecord): AppointmentRecord {
  // A lesson without a name becomes "Les (gewijzigd)". Every record moves to the same hour, 13:00
  // to 14:30 on 25 April, while teachers, classrooms and capacity stay as they were.
  return {
    ...record,
    name: `${record.name ?? "Les"} (gewijzigd)`,
    start: DateTime.parse("2022-04-25T13:00:00"),
    end: DateTime.parse("2022-04-25T14:30:00"),
    comment: null,
  };
}

function AppointmentsScene() {
  const [isChanged, setIsChanged] = useState(false);
  // a test swaps the records under an open sheet, which keeps every control behind it inert
  useEffect(() => {
    // The flag only ever goes to true, so sending the event again changes nothing; a reload brings
    // the first records back.
    const change = () => setIsChanged(true);
    window.addEventListener("gallery:change-lessons", change);
    return () => window.removeEventListener("gallery:change-lessons", change);
  }, []);
  // Both lists have the same length and order, and the rows are keyed by index, so React updates
  // the mounted rows and keeps their state instead of replacing them.
  const shown = isChanged ? lessons.map(changed) : lessons;
  return (
    <Box component="main" sx={{ padding: 2 }}>
      <Typography variant="h6" component="h1" sx={{ marginBottom: 1 }}>
        AppointmentRow
      </Typography>
      {/* like the day view: a raised card, its list inset 20 pixels */}
      <Card elevation={1} sx={{ paddingInline: "20px" }}>
        <List aria-label="Lessen" disablePadding>
          {shown.map((record, index) => (
            <AppointmentRow key={index} appointment={record} />
          ))}
        </List>
      </Card>
    </Box>
  );
}

export const appointmentScenes = {
  // ?dateLocale=nl_NL; else the browser's language, as start-up records it
  appointments: (query: URLSearchParams) => {
    setDefaultDateLocale(query.get("dateLocale") ?? navigator.language);
    return <AppointmentsScene />;
  },
};
