import { app } from '../app_state';
import { Stage } from '../app_state/types';
import { Icons } from '../icons';
import { Tone } from '../theme';
import { FilledButton, Notice } from '../ui';
import { AuthScaffold } from './scaffold';

/** Step 2 of the application: the phone confirmation (the full step comes with its own screen). */
export function CodeScreen() {
  return (
    <AuthScaffold
      step={2}
      title="Номер телефона"
      subtitle="Подтвердите номер через Telegram или звонком — как вам удобнее. SMS мы не отправляем."
      onBack={() => app.go(Stage.form)}
      body={
        <Notice
          tone={Tone.neutral}
          icon={Icons.document}
          text="Подтверждая номер, вы подписываете согласие на обработку персональных данных простой электронной подписью."
        />
      }
      button={<FilledButton label="Продолжить" />}
    />
  );
}
