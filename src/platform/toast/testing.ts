import { setToastFacility, type ToastColour, type ToastFacility } from './index';

export interface ShownToast {
  text: string;
  colour: ToastColour;
}

/** Records every toast instead of drawing it. */
export class TestToastFacility implements ToastFacility {
  readonly shown: ShownToast[] = [];
  readonly messageBars: string[] = [];

  show(text: string, colour: ToastColour): void {
    this.shown.push({ text, colour });
  }

  showMessageBar(text: string): void {
    this.messageBars.push(text);
  }
}

export function installTestToast(): TestToastFacility {
  const facility = new TestToastFacility();
  setToastFacility(facility);
  return facility;
}
