import { StyleSheet } from 'react-native';

import { fakeHost } from '../../test/fakeHost';
import { resetSims, sims } from '../../test/mockNativeWebView';
import {
  act,
  fireEvent,
  pressBack,
  renderWithProviders,
  screen,
  settle,
  within,
} from '../../test/render';
import { createWebViewController } from '../webview/WebViewDisplay';
import { ExitAppContext, WebViewScreen, WebViewScreenDepsContext } from './WebViewScreen';

// A build from a site file that lists Spanish and English and renames a section, as the build
// writes its texts module; on a phone set to Spanish (Latin America), then English.
jest.mock('../settings/texts/buildTexts', () => {
  const { buildTextsSource } = jest.requireActual('../settings/texts/buildTextsSource');
  const { evaluateModule } = jest.requireActual('../../test/evaluateModule');
  return evaluateModule(buildTextsSource(['es', 'en'], { es: { sectionCourses: 'Clases' } }));
});
jest.mock('expo-localization', () => ({
  getLocales: () => [
    { languageTag: 'es-419', languageCode: 'es', decimalSeparator: '.' },
    { languageTag: 'en-US', languageCode: 'en', decimalSeparator: '.' },
  ],
}));

const MB = 1024 * 1024;
// The layout stand-in's glyph width, in ems (test/device.ts).
const GLYPH_WIDTH = 0.55;
// Beside its title a menu entry holds Paper's padding on both sides, its icon and the gap after it.
const ENTRY_CHROME = 12 + 24 + 12 + 12;

async function renderScreen(connection: 'wifi' | 'none' = 'wifi') {
  resetSims();
  const host = fakeHost();
  const deps = {
    createController: createWebViewController,
    getConnectionType: async () => connection,
    ...host,
  };
  renderWithProviders(
    <ExitAppContext.Provider value={jest.fn()}>
      <WebViewScreenDepsContext.Provider value={deps}>
        <WebViewScreen />
      </WebViewScreenDepsContext.Provider>
    </ExitAppContext.Provider>,
  );
  return { sim: sims[0], host };
}

const hidden = { includeHiddenElements: true };

describe('the browser screen in the phone’s language', () => {
  it('names the loading overlay and the bar, and labels its sections, in Spanish', async () => {
    const { sim } = await renderScreen();
    expect(screen.getByText('Cargando…')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeOnTheScreen();

    act(() => sim.finish());
    await settle();

    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Inicio',
      'Clases',
      'Panel',
      'Carrito',
      'WhatsApp (abre otra aplicación)',
      'Más',
    ]);
    // The label the bar draws, not only its name.
    const courses = screen.getByRole('tab', { name: 'Clases' });
    expect(within(courses).getAllByText('Clases').length).toBeGreaterThan(0);
    expect(screen.UNSAFE_getByProps({ role: 'navigation' }).props['aria-label']).toBe('Sitio');
  });

  it('opens the More menu and the exit dialog with their texts and their scrims’ names', async () => {
    const { sim } = await renderScreen();
    act(() => sim.finish());
    await settle();

    fireEvent.press(screen.getByRole('tab', { name: 'Más' }));
    await settle();
    expect(screen.getByRole('menuitem', { name: 'Compartir página' })).toBeOnTheScreen();
    // The menu is wide enough for its entry, longer here than in English.
    const title = StyleSheet.flatten(screen.getByText('Compartir página').props.style);
    const menu = StyleSheet.flatten(screen.getByTestId('menu-surface').props.style);
    expect(menu.width).toBeGreaterThanOrEqual(
      'Compartir página'.length * title.fontSize * GLYPH_WIDTH + ENTRY_CHROME,
    );
    fireEvent.press(screen.getByLabelText('Cerrar menú', hidden));
    await settle();
    expect(screen.queryByText('Compartir página')).toBeNull();

    pressBack();
    await settle();
    expect(screen.getByRole('heading', { name: '¿Salir de la aplicación?' })).toBeOnTheScreen();
    expect(screen.getByText('¿Seguro que quieres salir de la aplicación?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Salir' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Cerrar cuadro de diálogo', hidden)).toBeTruthy();
    expect(screen.queryByLabelText('Close modal', hidden)).toBeNull();
  });

  it('shows the offline view in Spanish', async () => {
    const { sim } = await renderScreen('none');
    await act(async () => sim.fail());

    expect(screen.getByRole('heading', { name: 'Sin conexión a Internet' })).toBeOnTheScreen();
    expect(screen.getByText('Comprueba tu conexión y vuelve a intentarlo.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
  });

  it('has the phone say why a file is not saved, its sizes with a decimal comma', async () => {
    const { sim, host } = await renderScreen();
    act(() => sim.finish());
    const file = { kind: 'tooLarge', name: 'clase.mp4', size: 12.5 * MB };

    act(() =>
      sim.message(JSON.stringify({ channel: 'DownloadChannel', text: JSON.stringify(file) })),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    expect(host.external()).toEqual([
      {
        channel: 'external_url',
        method: 'showNote',
        argument: {
          text: 'clase.mp4 es demasiado grande para guardarlo desde la aplicación (12,5 MB; el límite es 10 MB)',
        },
      },
    ]);
  });
});
