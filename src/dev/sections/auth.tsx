/*
 * Shows the welcome and consent pieces side by side with fixed texts. The hero is drawn at two
 * heights, to compare its layout when there is less room.
 */
import { useState } from 'react';
import { Agreement } from '../../auth/agreement';
import { Feature, FloatChip, WelcomeHero } from '../../auth/welcome';
import { Icons } from '../../icons';

export const title = 'Вход и заявка';

export default function AuthSamples() {
  // Drives only the first `Agreement`, which starts ticked and flips on each tap. The second one
  // is fixed at false with an empty handler, so it stays unticked.
  const [ticked, setTicked] = useState(true);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 400 }}>
      <WelcomeHero height={268} />
      <WelcomeHero height={190} />
      <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
        <FloatChip icon={Icons.percent} text="−15% в автошколе" light />
        <FloatChip icon={Icons.tick} text="Членство подтверждено" light={false} />
      </div>
      <Feature icon={Icons.tickCircle} text="Проверка членства за один день" />
      <Agreement
        ticked={ticked}
        onTap={() => setTicked(!ticked)}
        text="Согласие отмечено: нажмите, чтобы снять."
      />
      <Agreement ticked={false} onTap={() => {}} text="Согласие не отмечено." />
    </div>
  );
}
