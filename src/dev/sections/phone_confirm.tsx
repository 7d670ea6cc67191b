/*
 * Shows the phone field, method cards, bot steps, code boxes and the confirmed state with
 * prefilled values. The two text fields are backed by controllers that this component creates and
 * must also dispose of.
 */
import { useEffect, useState } from 'react';
import { Icons } from '../../icons';
import { CodeBoxes, PhoneField } from '../../phone_confirm';
import { BotStep, Confirmed, MethodCard, SwitchMethod } from '../../phone_confirm/views';
import { TextController } from '../../ui';
import styles from './phone_confirm.module.css';

export const title = 'Подтверждение номера';

/** The parts of the phone confirmation that show no server state. */
export default function PhoneConfirmSamples() {
  // The initializer function runs for the first render only, so later renders keep the same
  // controller and the text typed into it.
  const [phone] = useState(() => new TextController('914 555-21-08'));
  const [code] = useState(() => new TextController('1234'));
  useEffect(
    () => () => {
      // This component owns both controllers, so it releases them in the effect's cleanup when it
      // unmounts.
      phone.dispose();
      code.dispose();
    },
    [phone, code],
  );
  // Both `Confirmed` samples hold the same number, once as bare digits and once with spaces and
  // dashes, so their output can be compared.
  return (
    <div className={styles.stack}>
      <PhoneField controller={phone} />
      <MethodCard
        icon={Icons.telegram}
        title="Через Telegram"
        text="Бот сверит номер с вашим аккаунтом — нажмите в нём «Поделиться номером»."
        recommended
        onTap={() => {}}
      />
      <MethodCard
        icon={Icons.phone}
        title="Звонком"
        text="Позвоните на номер, который мы покажем. Это бесплатно: звонок сбросится сам."
        dim
        onTap={() => {}}
      />
      <div className={styles.card}>
        <BotStep number={1} text="Откройте бота и нажмите «Старт»" done />
        <BotStep number={2} text="Нажмите «Поделиться номером» — в Telegram должен быть этот же номер" />
        <BotStep number={3} text="Вернитесь сюда — приложение всё поймёт само" last />
      </div>
      <CodeBoxes controller={code} />
      <SwitchMethod icon={Icons.phone} label="Подтвердить звонком" onTap={() => {}} />
      <Confirmed phone="+79145552108" byCall={false} />
      <Confirmed phone="+7 914 555-21-08" byCall />
    </div>
  );
}
