import { useEffect, useRef, useState } from 'react';
import { log } from '../core/log';
import { useDialogFocus } from '../core/useDialogFocus';
import { PushService, type PushAudience } from './PushService';
import { NotificationOfferTexts } from './screenTexts';
import './NotificationOffer.css';

interface Props {
  audience: PushAudience;
  /** Offer only when this is true (a customer who has just ordered; a signed-in console). */
  when: boolean;
  /** The staff session's token; customers' calls carry their own. */
  token?: () => string | null;
  service?: PushService;
}

/** Offers notifications once per phone, in the app's words and with the reason, before the browser asks. */
export function NotificationOffer({ audience, when, token, service = PushService.instance }: Props) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!when) return;
    let live = true;
    void service.shouldOffer(audience).then(
      (offer) => {
        if (live) setOpen(offer);
        // Already on here: filed under the account signed in now.
        if (!offer) void service.refresh(token?.());
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the token is read when needed
  }, [when, audience, service]);

  if (!open) return null;
  const answer = (yes: boolean) => {
    setOpen(false);
    void service.markOffered(audience);
    if (yes) void service.enable(token?.()).then((on) => log(`🔔 PUSH: ${audience} notifications ${on ? 'on' : 'not on'}`));
  };
  return <OfferDialog audience={audience} answer={answer} />;
}

/** The offer itself; Escape answers "not now". */
function OfferDialog({ audience, answer }: { audience: PushAudience; answer: (yes: boolean) => void }) {
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box, () => answer(false));
  const T = NotificationOfferTexts[audience];
  return (
    <div className="push-offer-backdrop">
      <div
        className="push-offer"
        role="dialog"
        aria-modal="true"
        aria-labelledby="push-offer-title"
        data-testid="push-offer"
        ref={box}
        tabIndex={-1}
      >
        <h2 id="push-offer-title">{T.title}</h2>
        <p>{T.reason}</p>
        <div className="push-offer-actions">
          <button type="button" className="push-offer-no" onClick={() => answer(false)} data-testid="push-offer-no">
            {T.no}
          </button>
          <button type="button" className="push-offer-yes" onClick={() => answer(true)} data-testid="push-offer-yes">
            {T.yes}
          </button>
        </div>
      </div>
    </div>
  );
}
