-- The demo "About Us" text once carried a script and an inline event handler, which the app's
-- security policy refuses (and reports) every time the text is opened; demo databases written
-- before lose both lines. No other text holds them.
UPDATE texts
SET "Content" = replace(replace("Content",
  '<script>window.__kvTextScriptRan = true</script>
', ''),
  '<img src="x" onerror="window.__kvTextHandlerRan = true">
', '')
WHERE id = '2';
