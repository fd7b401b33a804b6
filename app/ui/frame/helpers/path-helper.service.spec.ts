import { PathHelperService } from './path-helper.service';

const paths = new PathHelperService();

describe('PathHelperService', () => {
  it.each([
    ['C:\\jobs\\plan.v2.pdf', 'plan.v2.pdf', 'plan.v2', '.pdf'],
    ['/home/ana/plots/site.plt', 'site.plt', 'site', '.plt'],
    ['\\\\server\\share\\a b.PNG', 'a b.PNG', 'a b', '.PNG'],
    ['C:/mixed\\seps/scan.tiff', 'scan.tiff', 'scan', '.tiff'],
    ['plan.pdf', 'plan.pdf', 'plan', '.pdf'],
    ['C:\\jobs.2024\\README', 'README', 'README', ''],
  ])('splits %j into its name, its stem and its extension', (path, name, stem, extension) => {
    expect([paths.basename(path), paths.basename(path, true), paths.extname(path)]).toEqual([name, stem, extension]);
  });

  it.each([
    ['C:\\jobs\\plan 1.png', 'file:///C:/jobs/plan%201.png'],
    ['c:\\Jobs\\plan.png', 'file:///c:/Jobs/plan.png'],
    ['\\\\server\\share\\a.png', 'file://server/share/a.png'],
    ['\\\\Server\\Share Name\\a#1.png', 'file://server/Share%20Name/a%231.png'],
    ['C:\\100%\\a.png', 'file:///C:/100%25/a.png'],
    ['C:\\q\\what?.png', 'file:///C:/q/what%3F.png'],
    ['C:\\a%20b.png', 'file:///C:/a%2520b.png'],
    ['/home/ana/plan #2.pdf', 'file:///home/ana/plan%20%232.pdf'],
    ['file:///C:/jobs/plan%201.png', 'file:///C:/jobs/plan%201.png'],
    ['FILE:///C:/jobs/plan 1.png', 'file:///C:/jobs/plan%201.png'],
    ['file://server/share/a.png', 'file://server/share/a.png'],
  ])('gives %j the file URL %j', (path, url) => {
    expect(paths.toLocalFileUrl(path)).toBe(url);
  });

  it.each(['\\\\bad host\\share\\a.png', '\\\\a#b\\share\\a.png', '\\\\?\\C:\\long\\a.png'])(
    'refuses the network path %j rather than naming another file',
    (path) => {
      expect(() => paths.toLocalFileUrl(path)).toThrow(/Not a valid network path/);
    },
  );
});
