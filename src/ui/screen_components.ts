// The toolkit's item, label, list, floating button, modal and popover for screens off the home
// path. '@ionic/react' is one module loaded with the home, and each of its wrappers brings its
// element's code into the start-up chunk (the modal and the popover alone about 18 KB of gzip
// JavaScript): the label, list and floating button are made here exactly as the toolkit makes
// them, the item as the same plain wrapper (the toolkit's adds `routerLink`, which no screen
// uses: they open pages through the router), and the modal and popover keep the toolkit's own wrappers but have
// their elements defined here, by the screens' chunks (the build leaves those definitions out of
// '@ionic/react': see vite.config.ts).
import { IonFab as IonFabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
// eslint-disable-next-line no-restricted-syntax -- the one place these wrappers are taken from
import { IonModal, IonPopover } from '@ionic/react';
import type * as Toolkit from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

defineModal();
definePopover();

export { IonModal, IonPopover };

export const IonFab = /*@__PURE__*/ createComponent({
  tagName: 'ion-fab',
  elementClass: IonFabElement,
  react: React,
  events: {},
  defineCustomElement: defineFab,
}) as unknown as typeof Toolkit.IonFab;

export const IonItem = /*@__PURE__*/ createComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
}) as unknown as typeof Toolkit.IonItem;

export const IonLabel = /*@__PURE__*/ createComponent({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
}) as unknown as typeof Toolkit.IonLabel;

export const IonList = /*@__PURE__*/ createComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
}) as unknown as typeof Toolkit.IonList;
