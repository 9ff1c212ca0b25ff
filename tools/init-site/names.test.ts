import { androidPackageOf, appNameOf, schemeOf } from './names';

describe('the app name, scheme and package made from the site', () => {
  it.each([
    ['Aprenda', 'Aprenda', false],
    ['Twelve chars', 'Twelve chars', false],
    ['Academia del Sol', 'Academia del', true],
    ['My Course   Site Online', 'My Course', true],
    ['Éducation Française', 'Éducation Fr', true],
    ['👩🏽‍🏫 Teachers of the world', '👩🏽‍🏫 Teachers o', true],
  ])('appName %j is %j', (given, value, isCut) => {
    const made = appNameOf(given);
    expect(made.value).toBe(value);
    expect(made.notes).toHaveLength(isCut ? 1 : 0);
  });

  it.each([
    ['Aprenda', 'learn.example.org', 'aprenda', "the app's name"],
    ['Educação 360', 'learn.example.org', 'educacao360', "the app's name"],
    ['2020 Academy', 'learn.example.org', 'academy', "the app's name"],
    ['Kavo', 'cursos.example.org', 'cursos', "the host's first label"],
    ['学校', '2nd-school.example.org', 'ndschool', "the host's first label"],
    ['Tel', 'tel.example.org', 'site', 'a stand-in'],
    ['学校', '127.0.0.1', 'site', 'a stand-in'],
  ])('scheme for %j at %s is %s (%s)', (name, host, scheme, source) => {
    const made = schemeOf(name, host);
    expect(made.value).toBe(scheme);
    expect(made.source).toMatch(new RegExp(`^${source}`));
    expect(made.notes).toHaveLength(source === 'a stand-in' ? 1 : 0);
  });

  it.each([
    ['learn.example.org', 'learn', 'org.example.learn', 0],
    ['my-school.co.uk', 'x', 'uk.co.my_school', 0],
    ['123.example.com', 'x', 'com.example.x123', 0],
    ['new.class.example', 'x', 'example.class_.new_', 0],
    ['xn--bcher-kva.example', 'x', 'example.xn__bcher_kva', 0],
    ['localhost', 'localhost', 'org.example.localhost', 1],
    ['127.0.0.1', 'aprenda', 'org.example.aprenda', 1],
    ['[::1]', 'new', 'org.example.new_', 1],
    ['intranet', 'intranet', 'org.example.intranet', 1],
  ])('package for %s is %s', (host, scheme, value, notes) => {
    const made = androidPackageOf(host, scheme);
    expect(made.value).toBe(value);
    expect(made.value).toMatch(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/);
    expect(made.notes).toHaveLength(notes);
  });
});
