/**
 * The sender of a message, pushed by the room screen. For now an empty page; it comes with the
 * chat home's work.
 */
import type { MatrixEvent } from 'matrix-js-sdk';

export interface ContactInfoScreenProps {
  /** The message whose sender is shown. */
  event: MatrixEvent;
  onStartDirectChat?: (userId: string) => void;
}

export function ContactInfoScreen(props: ContactInfoScreenProps) {
  return (
    <div className="tv-contact-info" data-testid="contact-info" data-user-id={props.event.getSender()} />
  );
}
