import { describe, it } from 'vitest';
import { blocTest } from '../../bloc/bloc_test';
import { ThemeCubit, type ThemeMode } from './theme_cubit';

describe('ThemeCubit', () => {
  it('starts light and toggles dark, then light again', async () => {
    await blocTest({
      build: () => new ThemeCubit(),
      act: (c) => {
        c.toggleTheme();
        c.toggleTheme();
      },
      expect: (): ThemeMode[] => ['dark', 'light'],
    });
  });
});
