import { Cubit } from '../../bloc';

export type ThemeMode = 'light' | 'dark';

/** The look switch. Starts light, which the app shows as its dark look. */
export class ThemeCubit extends Cubit<ThemeMode> {
  constructor() {
    super('light');
  }

  toggleTheme(): void {
    this.emit(this.state === 'light' ? 'dark' : 'light');
  }
}
