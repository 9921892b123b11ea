import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, ModalOptions, OverlayBaseController } from '@ionic/angular/common';
import { AlertOptions, ToastOptions } from '@ionic/core/components';
import { alertController, modalController, toastController } from '../../ionic/overlays';

// Ionic's overlay controllers, except that each overlay's element is fetched when it is first opened: those from
// '@ionic/angular/standalone' define their elements up front, which puts every overlay into the first download.

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(opts?: AlertOptions): Promise<HTMLIonAlertElement> {
    (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
    return super.create(opts);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(opts?: ToastOptions): Promise<HTMLIonToastElement> {
    (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
    return super.create(opts);
  }
}

/** Presents Angular components, as Ionic's own does, through the Angular delegate. */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    (await import('@ionic/core/components/ion-modal.js')).defineCustomElement();
    const { injector: customInjector, ...rest } = opts;
    const delegate = this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector);
    return super.create({ ...rest, delegate });
  }
}
