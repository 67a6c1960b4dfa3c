/*
 * Tests the list of materials, the page of one material and the web variant of that page. Each
 * test starts from a new app whose store holds the small audit program, and the service calls are
 * replaced by spies, so no request leaves the test. The list tests go through `openList`, which
 * renders the screen and lets the fetch settle, and then read the visible pks with `listed`. The
 * web page is rendered on its own, without store or navigation.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { getAuditProgramSuccess } from '@/audit/auditprograms/actions';
import { smallProgram } from '@/audit/auditprograms/fixtures';
import type { Attachment as AttachmentRecord } from '@/audit/types';
import type { MainStackParamList } from '@/navigation/routes';
import { services } from '@/services';
import * as config from '@/shared/config';
import { renderWithStore } from '@/test/renderWithStore';
import { startTestApp, type TestApp } from '@/test/storeHarness';
import { getAllAttachmentsSuccess } from '@/training/attachments/actions';
import { material } from '@/training/fixtures';

import { Attachment } from './Attachment';
import { installBackButton } from './backButtonTestKit';
import { AttachmentPage as WebAttachmentPage, PAGE_NOT_LOADED } from './AttachmentPage.web';
import { Attachments } from './Attachments';

// guidelines 1-3 belong to area 10, guideline 4 to area 20
const general = material(1, { name: 'Manual', guidelines: [] });
/**
 * Two of its guidelines lie in area 10, so a list that added one row per matching guideline would
 * show it twice.
 */
const bothOfArea10 = material(2, {
  name: 'Depósito',
  guidelines: [1, 3],
  areas_names: 'Logística',
});
const ofArea20 = material(3, { name: 'Seguridad', guidelines: [4] });
/**
 * Guideline 2 alone places it in area 10. Its name sorts before "Depósito" although its pk is
 * higher, which tells name order from pk order.
 */
const mixed = material(4, { name: 'Calendario', guidelines: [9, 2] });

/**
 * Replaced before each test, so the recorded analytics and banners start empty and can be compared
 * as whole arrays.
 */
let app: TestApp;

beforeEach(async () => {
  app = await startTestApp();
  app.store.dispatch(getAuditProgramSuccess([smallProgram()]));
});

// The spies sit on shared service objects and would otherwise reach into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Takes the place of the material's screen and prints the name found in the route params, which
 * shows that the whole record travels with the navigation.
 */
function AttachmentProbe() {
  const { params } = useRoute() as { params: { attachment: AttachmentRecord } };
  return <Text>abierto {params.attachment.name}</Text>;
}

/**
 * Opens the list screen with a stubbed fetch and returns the spy as well, so that a test can count
 * the calls or change the next answer.
 */
async function openList(
  area: number | null | undefined,
  list = [general, bothOfArea10, ofArea20, mixed],
) {
  const fetch = jest
    .spyOn(services.attachmentsService, 'getAllAttachments')
    .mockResolvedValue({ status: 200, data: { results: list } });
  // An undefined area passes no params at all, while null passes `{ area: null }`; the screen has
  // to treat both as the general list.
  const result = await renderWithStore(Attachments, {
    app,
    route: 'Attachments',
    params: area === undefined ? undefined : { area },
    otherRoutes: { Attachment: AttachmentProbe },
  });
  // The empty async `act` lets the resolved fetch and the renders it causes finish before anything
  // is checked.
  await act(async () => {});
  return { ...result, fetch };
}

/**
 * The pattern admits digits only after the dot, which leaves out ids such as `attachment.page`.
 * The prefix "attachment." has 11 characters, so "attachment.4" gives 4. The order is that of the
 * rows on screen.
 */
const listed = () =>
  screen.queryAllByTestId(/^attachment\.\d+$/).map((node) => Number(node.props.testID.slice(11)));

describe('Attachments', () => {
  it.each([
    ['no area parameter: the general materials', undefined, [1]],
    ['area null: the general materials', null, [1]],
    ['an area: each material linked to one of its guidelines, once, in name order', 10, [4, 2]],
    ['another area', 20, [3]],
    ['an area without materials', 99, []],
  ])('%s', async (_case, area, expected) => {
    // The same four materials are loaded for each row; only the area differs, so the expected pks
    // show the filter and the sorting alone.
    await openList(area);
    expect(listed()).toEqual(expected);
    expect(screen.getByRole('header', { name: 'Capacitación' })).toBeTruthy();
    if (expected.length === 0)
      expect(screen.getByText('No hay contenidos disponibles')).toBeTruthy();
  });

  it('fetches the list and reports the view when it is created', async () => {
    const { fetch } = await openList(null);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Compares the whole array, so an extra event or another order fails the test too.
    expect(app.fake.records.analytics).toEqual([
      { name: 'view_item_list', params: { item_category: 'attachment' } },
      { name: 'screen_view', params: { screen_name: 'attachment_list' } },
    ]);
  });

  it('a failed refresh keeps the list shown', async () => {
    const { fetch } = await openList(10);
    // Replaces the answer after the first load has succeeded, so only the refresh fails.
    fetch.mockResolvedValue({ status: 500, data: {} });
    await act(async () => {
      // Calls the list's own `onRefresh` prop in place of a pull gesture.
      screen.getByTestId('attachments.list').props.onRefresh();
    });
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(listed()).toEqual([4, 2]);
    expect(app.fake.records.banners.map((b) => b.text)).toEqual([
      'No se pudieron obtener los contenidos',
    ]);
    // The spinner has to stop after a failure as well, or the list would look as if it were still
    // loading.
    expect(screen.getByTestId('attachments.list').props.refreshing).toBe(false);
  });

  it('shows another area chosen while it is open', async () => {
    // the drawer navigates to the open route with another area
    function WithDrawer() {
      // The hook needs a navigation context, so the button is drawn inside the same route as the
      // list.
      const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
      return (
        <>
          <Attachments />
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('Attachments', { area: 20 })}
          >
            <Text>Área 20</Text>
          </Pressable>
        </>
      );
    }
    // Without the "Calendario" material, area 10 holds just pk 2.
    jest
      .spyOn(services.attachmentsService, 'getAllAttachments')
      .mockResolvedValue({ status: 200, data: { results: [general, bothOfArea10, ofArea20] } });
    await renderWithStore(WithDrawer, { app, route: 'Attachments', params: { area: 10 } });
    await act(async () => {});
    expect(listed()).toEqual([2]);
    fireEvent.press(screen.getByRole('button', { name: 'Área 20' }));
    // Read straight after the press, with no wait in between: the new area must be filtered from
    // the materials already held, not from another answer.
    expect(listed()).toEqual([3]);
  });

  it('opens a material with its record', async () => {
    await openList(10);
    fireEvent.press(screen.getByRole('button', { name: 'Depósito' }));
    expect(await screen.findByText('abierto Depósito')).toBeTruthy();
  });

  it('lists what the store holds while the fetch is under way', async () => {
    app.store.dispatch(getAllAttachmentsSuccess([general]));
    // A promise that never settles keeps the fetch under way for the whole test, so the row shown
    // can only come from the store.
    jest
      .spyOn(services.attachmentsService, 'getAllAttachments')
      .mockReturnValue(new Promise(() => {}));
    await renderWithStore(Attachments, { app, route: 'Attachments', params: { area: null } });
    expect(listed()).toEqual([1]);
    expect(screen.getByTestId('attachments.list').props.refreshing).toBe(true);
  });
});

describe('Attachment', () => {
  // Read while the tests are being declared, before the hook below changes the host, so that the
  // original value can be put back after each test.
  const apiHost = config.apiHost;
  beforeEach(() => config.applyNativeConfig({ API_HOST: 'https://talvo.example' }));
  afterEach(() => config.applyNativeConfig({ API_HOST: apiHost }));

  async function open(attachment: AttachmentRecord) {
    return renderWithStore(Attachment, { app, route: 'Attachment', params: { attachment } });
  }

  it('shows the page at the server with the access key and no bearer token', async () => {
    await open(bothOfArea10);
    const page = screen.getByTestId('attachment.page');
    // The address is the configured host followed by the material's `detail_url`, and the access
    // key travels in the Authorization header after the word "access_key".
    expect(page.props.source).toEqual({
      uri: 'https://talvo.example/capacitacion/2/',
      headers: { Authorization: 'access_key clave2' },
    });
    expect(page.props).toMatchObject({
      javaScriptEnabled: true,
      allowsInlineMediaPlayback: true,
      allowsFullscreenVideo: true,
      cacheEnabled: false,
      originWhitelist: ['*'],
    });
    expect(app.fake.records.analytics).toEqual([
      {
        name: 'view_item',
        params: { item_category: 'attachment', item_id: 'attachment_2', item_name: 'Depósito' },
      },
      { name: 'screen_view', params: { screen_name: 'attachment_detail' } },
    ]);
  });

  // In `attachmentPageSource`, the first two paths and the missing one fail the test for a leading
  // "/". The other two pass it and are stopped by the second test, on "//" and "/\"; the doubled
  // backslash in the literal is a single character.
  it.each([
    ['a path without its leading "/"', 'capacitacion/2/'],
    ['another host', 'https://otro.example/capacitacion/2/'],
    ['a host-relative address', '//otro.example/capacitacion/2/'],
    ['a backslash address', '/\\otro.example/capacitacion/2/'],
    ['no path at all', undefined],
  ])('refuses %s', async (_case, detail_url) => {
    await open({ ...bothOfArea10, detail_url: detail_url as string });
    expect(screen.queryByTestId('attachment.page')).toBeNull();
    expect(screen.getByText('No se puede abrir este contenido')).toBeTruthy();
  });

  it.each(['the floating button', 'the device back button'])('%s goes back', async (how) => {
    // Must run before the screen is rendered, because only listeners added after the spy is in
    // place are recorded.
    const back = installBackButton();
    function Before() {
      const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('Attachment', { attachment: general })}
        >
          <Text>Abrir</Text>
        </Pressable>
      );
    }
    // The material is opened from a screen beneath it, so that going back has somewhere to land.
    await renderWithStore(Before, { app, otherRoutes: { Attachment } });
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    expect(await screen.findByTestId('attachment.page')).toBeTruthy();
    // The floating button is pressed on the screen; the device button runs the recorded listeners,
    // and true means that one of them handled the press.
    if (how === 'the floating button')
      fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    else expect(back.press()).toBe(true);
    expect(await screen.findByRole('button', { name: 'Abrir' })).toBeTruthy();
    expect(screen.queryByTestId('attachment.page')).toBeNull();
  });
});

describe('the web page of a material', () => {
  const source = {
    uri: 'https://talvo.example/capacitacion/2/',
    headers: { Authorization: 'access_key clave2' },
  };

  it('fetches the page with its key and draws it in a sandboxed frame', async () => {
    const fetch = jest.spyOn(services.attachmentsService, 'getAttachmentPage').mockResolvedValue({
      status: 200,
      html: '<html><head><title>x</title></head><body>Hola</body></html>',
    });
    render(<WebAttachmentPage attachment={bothOfArea10} source={source} height={800} />);
    await act(async () => {});
    // The call receives the server path and the bare key, so the component has to take both back
    // out of the full address and the header in `source`.
    expect(fetch).toHaveBeenCalledWith({ detail_url: '/capacitacion/2/', access_key: 'clave2' });
    // The frame is a DOM element with no test id or role to search by, hence the lookup by type
    // name and the cast.
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props.sandbox).toBe('allow-scripts');
    // The `base` element goes in right after the opening head tag, so relative addresses in the
    // page resolve against its place on the server and not against the app.
    expect(frame.props.srcDoc).toBe(
      '<html><head><base href="https://talvo.example/capacitacion/2/"><title>x</title></head><body>Hola</body></html>',
    );
  });

  // The two answers are used up in order: the first render gets the 403, whose body is still drawn
  // in the frame, and the second gets the rejection.
  it('shows what a refusal answers, and a message when no answer comes', async () => {
    jest
      .spyOn(services.attachmentsService, 'getAttachmentPage')
      .mockResolvedValueOnce({ status: 403, html: '{"detail":"La clave no corresponde"}' })
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    const first = render(
      <WebAttachmentPage attachment={bothOfArea10} source={source} height={800} />,
    );
    await act(async () => {});
    expect(screen.UNSAFE_getByType('iframe' as never).props.srcDoc).toContain(
      'La clave no corresponde',
    );
    // Unmounting first makes the second render a new mount with a fetch of its own, and leaves one
    // page on screen to search.
    first.unmount();
    render(<WebAttachmentPage attachment={bothOfArea10} source={source} height={800} />);
    await act(async () => {});
    expect(screen.getByText(PAGE_NOT_LOADED)).toBeTruthy();
  });
});
