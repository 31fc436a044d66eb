import type { AppointmentRecord } from "../entities/Appointment.ts";

// placeholder: the lesson row is being built
export function AppointmentRow({
  appointment,
}: {
  appointment: AppointmentRecord;
}) {
  return <li>{appointment.name}</li>;
}
