import { Location } from '@angular/common';
import {
  Attribute,
  Component,
  ElementRef,
  inject,
  NgZone,
  Optional,
  SkipSelf,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as IonRouterOutletBase } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';
import { NavigationService } from '../../services/navigation.service';

defineCustomElement();

/** The part of Ionic's stack controller that decides whether an entered page is reused. */
interface PageStack {
  getExistingView(route: ActivatedRoute): unknown;
}

/** Ionic's stack outlet (page transitions, back history) for the screens. */
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class AppRouterOutletComponent extends IonRouterOutletBase {
  // Static, so the screens are created inside the outlet rather than beside it.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  outletContent!: ViewContainerRef;

  constructor(
    @Attribute('name') name: string,
    @Optional() @Attribute('tabs') tabs: string,
    location: Location,
    elementRef: ElementRef,
    router: Router,
    zone: NgZone,
    activatedRoute: ActivatedRoute,
    @SkipSelf() @Optional() override readonly parentOutlet?: AppRouterOutletComponent,
  ) {
    super(name, tabs, location, elementRef, router, zone, activatedRoute, parentOutlet);
    // Ionic reuses any page whose address is still in its stack; a screen reached forward or
    // with the history cleared must be created anew, as every screen loads afresh when entered.
    const navigation = inject(NavigationService);
    navigation.useStack({ canGoBack: () => this.canGoBack() });
    const stack = (this as unknown as { stackCtrl: PageStack }).stackCtrl;
    const reuse = stack.getExistingView.bind(stack);
    stack.getExistingView = (route) => (navigation.takeFreshEntry() ? undefined : reuse(route));
  }
}
