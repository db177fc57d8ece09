import { useRef } from 'react';
import IconSend from '~icons/material-symbols/send';
import IconTaskDone from '~icons/material-symbols/task-outline';
import type { ApplicationModel } from '../../../models/ApplicationModel';
import { useSystemBarStyle } from '../../../navigation';
import { argb, palette } from '../../../theme/appTheme';
import { AppBar, Button, ProgressCircle, useMessageBarClearance } from '../../../ui';
import { CardWrapper } from './FormField';
import { DocumentCards } from './StepSyaratDanKirim';
import { useLengkapiBerkas } from './useLengkapiBerkas';
import styles from './LengkapiBerkasScreen.module.css';

export interface LengkapiBerkasScreenProps {
  application: ApplicationModel;
}

/**
 * The form's document step alone, for an application already sent that lacks some of its documents: their
 * cards, the same choice sheet and rules, and one button that sends them. Closes with `true` once they
 * are all on the server.
 */
export function LengkapiBerkasScreen({ application }: LengkapiBerkasScreenProps) {
  useSystemBarStyle({ color: argb(palette.navy), darkIcons: false });
  const completing = useLengkapiBerkas(application);
  const { missing, picked, processing, isSending } = completing;
  const status = application.marital_status ?? '';
  // Message bars stand above the bottom bar, so they never cover its button.
  const bar = useRef<HTMLElement>(null);
  useMessageBarClearance(bar);

  return (
    <div className={styles.screen}>
      <AppBar title="Lengkapi Berkas" backDisabled={isSending} />
      <main className={styles.body}>
        {missing === undefined ? (
          <div className={styles.busy}>
            <ProgressCircle label="Memuat berkas" />
          </div>
        ) : missing.length === 0 ? (
          <p className={styles.complete}>
            <IconTaskDone className={styles.completeIcon} aria-hidden="true" />
            Berkas persyaratan permohonan ini sudah lengkap.
          </p>
        ) : (
          <CardWrapper
            title="Lengkapi Berkas Persyaratan"
            subtitle={`Permohonan ${application.application_number} belum memiliki ${missing.length} berkas berikut. Maksimal 2 MB per berkas.`}
          >
            <DocumentCards
              status={status}
              documents={missing}
              picked={picked}
              processing={processing}
              onUpload={(code, label) => void completing.openUpload(code, label)}
            />
          </CardWrapper>
        )}
      </main>
      <footer className={styles.bottomBar} ref={bar}>
        <Button
          tone="amber"
          icon={<IconSend />}
          fullWidth
          busy={isSending}
          disabled={completing.unsentCount === 0}
          onClick={() => void completing.send()}
        >
          Kirim Berkas
        </Button>
      </footer>
    </div>
  );
}

export default LengkapiBerkasScreen;
