import { useRef, useState } from 'react';
import { AppDialog } from '../common/AppDialog';
import { timeOfText, timeText } from './planEditor';

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const MINUTES = Array.from({ length: 60 }, (_, minute) => minute);

export interface TimePickerDialogProps {
  /** Open while set: the text the picker starts from ("HH:MM"). */
  initialText: string | null;
  /** The chosen time as "HH:MM", or null when the operator cancelled. */
  onClosed: (text: string | null) => void;
}

const CHOSEN_ROLE = 'chosen';

/** A 24-hour clock time: hour and minute wheels (the platform's own pickers), OK or Annuler. */
export function TimePickerDialog({ initialText, onClosed }: TimePickerDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<string | null>(null);
  return (
    <AppDialog
      ref={modal}
      isOpen={initialText !== null}
      label="Choisir l'heure"
      className="time-picker-modal"
      onDidDismiss={(event) => onClosed(event.detail.role === CHOSEN_ROLE ? chosen.current : null)}
    >
      {initialText !== null && (
        <TimePickerBody
          initialText={initialText}
          onDone={(text) => {
            chosen.current = text;
            void modal.current?.dismiss(undefined, text === null ? 'cancel' : CHOSEN_ROLE);
          }}
        />
      )}
    </AppDialog>
  );
}

function TimePickerBody({
  initialText,
  onDone,
}: {
  initialText: string;
  onDone: (text: string | null) => void;
}) {
  const [time, setTime] = useState(() => timeOfText(initialText));
  return (
    <div className="time-picker">
      <h2 className="time-picker__title">Choisir l'heure</h2>
      <p className="time-picker__preview" aria-live="polite">
        {timeText(time.hour, time.minute)}
      </p>
      <div className="time-picker__wheels">
        <label className="time-picker__wheel">
          <span>Heure</span>
          <select
            value={time.hour}
            onChange={(event) => setTime({ ...time, hour: Number(event.target.value) })}
          >
            {HOURS.map((hour) => (
              <option key={hour} value={hour}>
                {String(hour).padStart(2, '0')}
              </option>
            ))}
          </select>
        </label>
        <span className="time-picker__colon" aria-hidden="true">
          :
        </span>
        <label className="time-picker__wheel">
          <span>Minute</span>
          <select
            value={time.minute}
            onChange={(event) => setTime({ ...time, minute: Number(event.target.value) })}
          >
            {MINUTES.map((minute) => (
              <option key={minute} value={minute}>
                {String(minute).padStart(2, '0')}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className="time-picker__buttons">
        <button type="button" className="time-picker__button" onClick={() => onDone(null)}>
          Annuler
        </button>
        <button
          type="button"
          className="time-picker__button time-picker__button--ok"
          onClick={() => onDone(timeText(time.hour, time.minute))}
        >
          OK
        </button>
      </div>
    </div>
  );
}
