import { IonButton, IonItem, IonList } from '@ionic/react';
import { IonInput } from '../../../shell/ui/ionicWrappers';
import type { LoginController } from './loginController';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';

/** The login form: account, masked password and the login button. */
export function LoginScreen({ controller, backLabel, onBack }: ScreenViewProps<LoginController>) {
  const m = useModel(controller.model);
  if (!m.texts) return null;
  const t = m.texts;
  return (
    <ScreenFrame title={t.title} backLabel={backLabel} onBack={onBack} intro={t.pageintro}>
      <form className="login-form" onSubmit={(e) => { e.preventDefault(); void controller.checkuserlimit(); }}>
        <IonList>
          <IonItem>
            <IonInput name="account" autocomplete="username" aria-label={t.account} placeholder={t.account} value={m.account}
              onIonInput={(e) => { controller.setAccount(e.detail.value ?? ''); }} />
          </IonItem>
          <IonItem>
            <IonInput name="password" type="password" autocomplete="off" aria-label={t.password} placeholder={t.password}
              value={m.password} onIonInput={(e) => { controller.setPassword(e.detail.value ?? ''); }} />
          </IonItem>
        </IonList>
        <IonButton expand="block" type="submit" className="ion-margin-top">{t.button}</IonButton>
      </form>
    </ScreenFrame>
  );
}
