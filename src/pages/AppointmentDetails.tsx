import type { AppointmentRecord } from "../entities/Appointment.ts";

// placeholder: the details sheet is being built
export function AppointmentDetails({
  appointment,
  onClose,
}: {
  appointment: AppointmentRecord;
  onClose: () => void;
}) {
  return (
    <div role="dialog" onClick={onClose}>
      {appointment.name}
    </div>
  );
}
