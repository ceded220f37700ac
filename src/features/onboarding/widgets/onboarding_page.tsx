/*
 * Shows a picture above a title and text, and trades the picture for a drawn box when the browser
 * reports a load error. The image's error event sets a flag held in the component, and the next
 * render picks the box from it. The title and text come straight from the model and do not depend
 * on the flag.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import type { OnboardingModel } from '../onboarding_model';

/** One introduction page: its picture (a placeholder box when it cannot be loaded), title and text. */
export function OnboardingPage(props: { model: OnboardingModel }): ReactNode {
  const { model } = props;
  // Goes from false to true and is not reset here: while this instance stays mounted, a later
  // model with another picture would still show the box.
  const [broken, setBroken] = useState(false);
  // The picture and the text share the height about 3 to 2, so 500px gives roughly 300 and 200.
  // minHeight 0 lets both areas shrink below their content's height, and pre-wrap keeps double
  // spaces in the description.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          flex: 3,
          minHeight: 0,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {broken ? (
          <Box
            data-testid="onboarding-image-placeholder"
            sx={{
              width: '80%',
              aspectRatio: '5 / 4',
              maxHeight: '100%',
              borderRadius: '24px',
              bgcolor: 'action.hover',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: 'text.secondary',
            }}
          >
            <ImageOutlined sx={{ fontSize: 64 }} />
          </Box>
        ) : (
          <Box
            component="img"
            src={model.imagePath}
            alt=""
            draggable={false}
            onError={() => setBroken(true)}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', userSelect: 'none' }}
          />
        )}
      </Box>
      <Box sx={{ flex: 2, minHeight: 0, pt: 3 }}>
        <Typography variant="headlineLarge" component="h2" sx={{ fontWeight: 700 }}>
          {model.title}
        </Typography>
        <Typography variant="bodyLarge" sx={{ lineHeight: 1.5, mt: 2, whiteSpace: 'pre-wrap' }}>
          {model.description}
        </Typography>
      </Box>
    </Box>
  );
}
