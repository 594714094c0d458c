import { makeObservable, observable, action } from 'mobx';
import type { ReactNode } from 'react';
import { exitApp } from '../../platform/app';

/** Answers true when it handled the back action itself (for example by showing a dialog). */
export type BackGuard = () => boolean;

export interface ScreenEntry {
  key: number;
  element: ReactNode;
}

interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
}

/**
 * The navigation stack. Screens below the top one stay mounted (hidden), so a scanning screen keeps its state
 * under the contact form. The browser's history mirrors the stack: a push adds an entry, Back pops it, and a
 * change of root screen removes every entry above the first, so Back from a root screen leaves the app.
 */
export class AppNavigator {
  stack: ScreenEntry[] = [];
  private nextKey = 1;
  private guards = new Map<number, BackGuard>();
  /** Popstate events caused by our own history moves, to be ignored. */
  private ownMoves = 0;

  constructor(
    root: ReactNode,
    private readonly history: HistoryLike | null = typeof window === 'undefined' ? null : window.history,
  ) {
    makeObservable<AppNavigator, 'popTop'>(this, {
      stack: observable.shallow,
      push: action,
      resetTo: action,
      popTop: action,
    });
    this.stack = [{ key: this.nextKey++, element: root }];
    this.history?.replaceState({ tavoDepth: 0 }, '');
  }

  get top(): ScreenEntry {
    return this.stack[this.stack.length - 1];
  }

  /** Opens a screen above the current one; Back returns to the current one. */
  push(element: ReactNode): number {
    const key = this.nextKey++;
    this.stack.push({ key, element });
    this.history?.pushState({ tavoDepth: this.stack.length - 1 }, '');
    return key;
  }

  /** Closes the top screen, as its own close button does (no back guard is asked). */
  pop(): void {
    if (this.stack.length <= 1) return;
    this.popTop();
    if (this.history) {
      this.ownMoves++;
      this.history.back();
    }
  }

  /** Shows `element` as the only screen: every screen beneath is removed. */
  resetTo(element: ReactNode): void {
    const above = this.stack.length - 1;
    this.guards.clear();
    this.stack.splice(0, this.stack.length, { key: this.nextKey++, element });
    if (above > 0 && this.history) {
      this.ownMoves++;
      this.history.go(-above);
    }
  }

  /** A screen asks to be consulted before the system back action closes it. */
  setBackGuard(key: number, guard: BackGuard | null): void {
    if (guard) this.guards.set(key, guard);
    else this.guards.delete(key);
  }

  /** The browser's back button moved the history one entry back. */
  onPopState(): void {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      return;
    }
    if (this.stack.length <= 1) return;
    if (this.guards.get(this.top.key)?.()) {
      // the screen stays: restore the entry the browser just left
      this.history?.pushState({ tavoDepth: this.stack.length - 1 }, '');
      return;
    }
    this.popTop();
  }

  /** Android's hardware back button. */
  onHardwareBack(): void {
    if (this.guards.get(this.top.key)?.()) return;
    if (this.stack.length > 1) this.pop();
    else exitApp();
  }

  private popTop(): void {
    const top = this.stack.pop();
    if (top) this.guards.delete(top.key);
  }
}
