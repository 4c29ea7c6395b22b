// What the call canvas is given from outside: its pictures come from the calling kit, never from here.
import type { ReactNode } from 'react';
import { ValueNotifier } from 'platform/ui';
import { StoreFactories } from '../../store_factories';

/** A picture drawn by the caller of a view: an element that fills the box it is put in. */
export type CallImage = ReactNode;

export enum CallLayoutTemplate {
  float = 'float',
  grid = 'grid',
  pip = 'pip',
}

export enum VolumeLevel {
  mute = 'mute',
  low = 'low',
  medium = 'medium',
  high = 'high',
  peak = 'peak',
}

/** Holds which template the canvas lays the participants out by. */
export abstract class CallCoreController {
  readonly layoutTemplate = new ValueNotifier<CallLayoutTemplate>(CallLayoutTemplate.float);

  static create(): CallCoreController {
    return StoreFactories.build<CallCoreController>('CallCoreController');
  }

  abstract setLayoutTemplate(template: CallLayoutTemplate): void;

  dispose(): void {
    this.layoutTemplate.dispose();
  }
}
