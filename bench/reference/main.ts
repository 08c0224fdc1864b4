// The reference page of bench:startup: a bare Angular + Ionic page with one form, built for
// production as the platform's starter would build it; the login screen is judged beside it.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular/standalone';

@Component({
  selector: 'app-reference',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar><ion-title>Acceso</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <form>
          <ion-list>
            <ion-item><ion-input label="Correo electrónico" type="email" /></ion-item>
            <ion-item><ion-input label="Contraseña" type="password" /></ion-item>
          </ion-list>
          <ion-button expand="block">Acceder</ion-button>
        </form>
      </ion-content>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ReferenceComponent {}

bootstrapApplication(ReferenceComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((e: unknown) => console.error('reference page failed to start', e));
