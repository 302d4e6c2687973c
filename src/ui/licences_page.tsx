import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useI18n } from '../generated/i18n_context';
import { errorText } from '../platform/error_text';
import { log } from '../platform/log';
import { useNavigator } from './navigator';
import { BackAppBar } from './widget/back_app_bar';

/** The notices file the build writes beside the page. */
const NOTICES_URL = `${import.meta.env.BASE_URL}third-party-notices.txt`;

/** One package's notice: who it is, under which licence, and the licence's text. */
export interface PackageNotice {
  title: string;
  licence: string;
  text: string;
}

const RULE = /\n-{72}\n/;

/**
 * The notices file read as its opening paragraph and its packages' notices. Paragraphs of a
 * licence text are joined into flowing lines: they were wrapped for a wide terminal, not for a
 * phone.
 */
export function parseNotices(file: string): { intro: string; notices: PackageNotice[] } {
  const [head = '', ...sections] = file.split(RULE);
  const notices = sections.map((section) => {
    const [title = '', licenceLine = '', ...rest] = section.split('\n');
    return {
      title,
      licence: licenceLine.replace(/^Licence: /, ''),
      text: rest.join('\n').trim(),
    };
  });
  return { intro: head.split('\n')[0] ?? '', notices };
}

function paragraphs(text: string): string[] {
  return text.split(/\n\s*\n/).map((p) => p.replace(/\s*\n\s*/g, ' ').trim());
}

/** The licences of the software and fonts Kestrel ships, as the build listed them. */
export function LicencesPage() {
  const texts = useI18n();
  const navigator = useNavigator();
  const [file, setFile] = useState<{ intro: string; notices: PackageNotice[] } | 'failed'>();

  useEffect(() => {
    let live = true;
    fetch(NOTICES_URL)
      .then((response) => {
        if (!response.ok) throw new Error(`${NOTICES_URL}: HTTP ${response.status}`);
        return response.text();
      })
      .then(
        (text) => live && setFile(parseNotices(text)),
        (error: unknown) => {
          log(`Reading the licences failed: ${errorText(error)}`);
          if (live) setFile('failed');
        },
      );
    return () => {
      live = false;
    };
  }, []);

  return (
    <Box
      data-testid="licences-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <BackAppBar title={texts.about_licences} onBack={() => navigator.pop()} />
      {/* The list flows in a block: as flex items of the scroller, the cards would shrink. It
          takes the focus, so that the keys scroll it: nothing in it is focusable. */}
      <Box
        role="region"
        aria-label={texts.about_licences}
        tabIndex={0}
        sx={{ flex: 1, overflowY: 'auto', p: 1, bgcolor: 'background.default' }}
      >
        {file === undefined && (
          <Box sx={{ display: 'flex', justifyContent: 'center', m: 4 }}>
            <CircularProgress aria-label={texts.about_licences} />
          </Box>
        )}
        {file === 'failed' && <Alert severity="error">{texts.about_licences_failed}</Alert>}
        {file !== undefined && file !== 'failed' && (
          <>
            <Typography variant="body2" sx={{ px: 1, py: 0.5, color: 'text.secondary' }}>
              {file.intro}
            </Typography>
            {file.notices.map((notice) => (
              <Card key={notice.title} component="section" aria-label={notice.title} sx={{ mt: 1 }}>
                <CardContent>
                  <Typography variant="subtitle1" component="h2" sx={{ overflowWrap: 'anywhere' }}>
                    {notice.title}
                  </Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
                    {notice.licence}
                  </Typography>
                  {paragraphs(notice.text).map((paragraph, index) => (
                    <Typography
                      key={index}
                      variant="body2"
                      sx={{ mb: 1, overflowWrap: 'anywhere' }}
                    >
                      {paragraph}
                    </Typography>
                  ))}
                </CardContent>
              </Card>
            ))}
          </>
        )}
      </Box>
    </Box>
  );
}
