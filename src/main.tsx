// Start-up is wired by the shell work; this keeps the build whole until then.
document.getElementById('root')!.textContent = 'Plenvo';
